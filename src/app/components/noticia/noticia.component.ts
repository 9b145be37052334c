import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DomSanitizer } from '@angular/platform-browser';

import { fechaDeNoticia } from '../../../portada/fecha';
import { ICONO_GUARDADA, ICONO_MAS } from '../../../portada/iconos';
import {
  ETIQUETA_GUARDADA,
  IMAGENES_INMEDIATAS,
  IMAGEN_ALTO,
  IMAGEN_ANCHO,
  etiquetaDelMenu,
  numeroDeTarjeta,
} from '../../../portada/tarjetas';
import { direccionDeImagen, direccionWeb } from '../../../../core/imagenes';
import { Article } from '../../../../core/article';
import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER, isOpenableUrl } from '../../dispositivo/browser-opener';
import { ConexionService } from '../../dispositivo/conexion.service';
import { DataLocalService } from '../../favoritos/data-local.service';
import { PortadaService } from '../../relevo/portada.service';
import { RelojService } from '../../dispositivo/reloj.service';
import { CompartirService, SIN_ENLACE } from './compartir.service';
import { MenuNoticiaService } from './menu-noticia.service';
import { type Parte, TERMINOS_BUSCADOS, partesResaltadas } from './resaltado';

/** Styled by the global card rules it shares with the plain first screen (global.scss). */
@Component({
  selector: 'app-noticia',
  templateUrl: './noticia.component.html',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'noticia', role: 'article' },
})
export class NoticiaComponent implements OnInit {
  readonly noticia = input.required<Article>();
  readonly indice = input.required<number>();
  readonly enFavoritos = input(false);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly browser = inject(BROWSER_OPENER);
  private readonly dataLocalService = inject(DataLocalService);
  private readonly avisos = inject(AvisosService);
  private readonly menu = inject(MenuNoticiaService);
  private readonly compartir = inject(CompartirService);
  private readonly reloj = inject(RelojService);

  /** Only web pages are shown as pictures or links, as on the plain first screen. */
  protected readonly imagen = computed(() => direccionDeImagen(this.noticia().urlToImage));
  protected readonly imagenFallida = signal(false);
  private readonly conexion = inject(ConexionService);
  private readonly destroyRef = inject(DestroyRef);
  /** A picture that failed is asked for again once, when the connection comes back. */
  private imagenReintentada = false;
  /** A title that can't be opened is shown as text: a link that does nothing would mislead. */
  protected readonly direccion = computed(() => direccionWeb(this.noticia().url));
  protected readonly numero = computed(() => numeroDeTarjeta(this.indice()));
  private readonly titulo = computed(() => {
    const title = this.noticia().title;
    return typeof title === 'string' && title.trim() !== '' ? title : null;
  });
  protected readonly etiquetaMenu = computed(() => etiquetaDelMenu(this.noticia().title));
  private readonly terminos = inject(TERMINOS_BUSCADOS, { optional: true });
  /** On the search screen, the title and description in pieces, the words searched for highlighted. */
  protected readonly tituloResaltado = computed(() => this.resaltar(this.noticia().title));
  protected readonly descripcionResaltada = computed(() => this.resaltar(this.noticia().description));
  /** The first pictures are usually the largest things on the first screen: they load at once, with high priority. */
  protected readonly inmediata = computed(() => this.indice() < IMAGENES_INMEDIATAS);
  protected readonly ancho = IMAGEN_ANCHO;
  protected readonly alto = IMAGEN_ALTO;
  /** Constants of ours, drawn as inline SVG: no icon component per card. */
  protected readonly icono = inject(DomSanitizer).bypassSecurityTrustHtml(ICONO_MAS);
  protected readonly iconoGuardada = inject(DomSanitizer).bypassSecurityTrustHtml(ICONO_GUARDADA);
  protected readonly etiquetaGuardada = ETIQUETA_GUARDADA;
  protected readonly guardada = computed(() => this.dataLocalService.esFavorita()(this.noticia()));
  /** A card drawn after the screen was last shown counts from when it is drawn. */
  private readonly creada = Date.now();
  protected readonly publicada = computed(() =>
    fechaDeNoticia(this.noticia()['publishedAt'], Math.max(this.reloj.ahora(), this.creada)),
  );
  private readonly portada = inject(PortadaService);
  /** A picture the plain first screen showed already appears at once, not faded in a second time. */
  protected readonly animar = computed(() => {
    const src = this.imagen();
    return src === null || !this.portada.imagenMostrada(src);
  });

  ngOnInit(): void {
    console.log('Favoritos', this.enFavoritos());
  }

  /** Members are kept as received: one that is not a text is shown as it is, with nothing highlighted. */
  private resaltar(texto: unknown): Parte[] | null {
    const terminos = this.terminos?.();
    return terminos?.length && typeof texto === 'string' && texto ? partesResaltadas(texto, terminos) : null;
  }

  /** The slot stays a quiet tile; offline, the picture is tried once more when the connection is back. */
  protected alFallarImagen(imagen: HTMLImageElement): void {
    this.imagenFallida.set(true);
    if (this.imagenReintentada) return;
    this.imagenReintentada = true;
    const olvidar = this.conexion.alVolver(() => {
      this.imagenFallida.set(false);
      // Setting the same address again is what asks for it anew.
      imagen.src = imagen.src;
    });
    this.destroyRef.onDestroy(olvidar);
  }

  /**
   * The title is a real link (long-press, copy, middle click); a tap still opens the article through the
   * opener. A click with a modifier key (a new tab, a new window) is the browser's to handle.
   */
  protected abrirDesdeEnlace(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    this.abrirNoticia();
  }

  /** A title shown as text (no web address) still answers a tap, with why nothing opens. */
  protected alPulsarTitulo(): void {
    if (this.direccion() === null) this.abrirNoticia();
  }

  abrirNoticia(): void {
    const url = this.noticia().url;
    if (!isOpenableUrl(url)) {
      console.log('No se abre la noticia: su dirección no es una página web', url);
      this.avisos.mostrar(SIN_ENLACE);
      return;
    }
    void this.browser.open(url).catch((error: unknown) => console.log('No se pudo abrir la noticia', error));
  }

  /** One sheet at a time: taps on the button while its sheet is opening or open do nothing. */
  private menuAbierto = false;

  async lanzarMenu(): Promise<void> {
    if (this.menuAbierto) return;
    this.menuAbierto = true;
    try {
      await this.menu.mostrar({
        noticia: () => this.noticia(),
        enFavoritos: this.enFavoritos(),
        titulo: this.titulo(),
        compartir: () => this.compartirNoticia(),
        // The sheet hands focus back to this card's button when it closes; once the card is removed that
        // button is gone, so focus goes to the neighbouring card's instead of falling back to the page.
        focoTrasBorrar: this.enFavoritos() ? this.menuVecino() : null,
      });
    } finally {
      this.menuAbierto = false;
    }
  }

  /** The menu button of the next card in the list, or of the previous one for the last card. */
  private menuVecino(): HTMLElement | null {
    const columna = this.host.nativeElement.parentElement;
    const vecina = columna?.nextElementSibling ?? columna?.previousElementSibling;
    return vecina?.querySelector<HTMLElement>('.noticia-more') ?? null;
  }

  compartirNoticia(): Promise<void> {
    return this.compartir.compartir(this.noticia());
  }
}
