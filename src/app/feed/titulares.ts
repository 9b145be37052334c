import { DestroyRef, Injectable, Injector, afterNextRender, computed, effect, inject, signal, untracked } from '@angular/core';
import { type Observable, Subscription, finalize } from 'rxjs';

import type { Article } from '../../../core/article';
import { RegistroNoticias } from '../../../core/misma-noticia';
import { AvisosService } from '../capas/avisos.service';
import { ConexionService } from '../dispositivo/conexion.service';
import { RelojService } from '../dispositivo/reloj.service';
import { type ConsultaNoticias, NoticiasService, type PaginaNoticias } from './noticias.service';
import { PrimerasPaginas } from './primeras-paginas';
import { esTransitorio, esperaPedida, esperaTrasFallo } from './reintentos';
import { VIGILANCIA_MS } from './vigilancia';

/** Which feed: the general one, or a category's; a search among them with `q`. */
export type Tema = Omit<ConsultaNoticias, 'page'>;

export type Problema =
  /** The last request failed; `reintentoEn` is when the service allows the next one. */
  | { readonly tipo: 'fallo'; readonly reemplazar: boolean; readonly reintentoEn?: number }
  | { readonly tipo: 'sinConexion'; readonly reemplazar: boolean }
  /** The first page came back empty. */
  | { readonly tipo: 'vacio' };

/** Headlines that came while the reader was reading, waiting for a tap on "Nuevas noticias". */
export interface Nuevas {
  readonly articles: readonly Article[];
  /** A fresh first page for the saved one shown, which it replaces; otherwise articles to put first. */
  readonly reemplazar: boolean;
}

/** The same record, or one the service sent again unchanged: its card can stay as it is. */
const igual = (a: Article, b: Article) => a === b || JSON.stringify(a) === JSON.stringify(b);

export const TEXTOS = {
  fallo: 'No se pudieron cargar las noticias',
  sinConexion: 'Sin conexión',
  vacio: 'No hay noticias por ahora',
  agotado: 'No hay más noticias',
  nuevas: 'Hay noticias nuevas',
  sinResultados: (q: string) => `Sin resultados para «${q}»`,
} as const;

/** How a request is made: whether its page replaces the list, and what its outcome tells the reader. */
interface Pedido {
  /** Page 1, replacing the list when it arrives; otherwise the page after the last one shown. */
  readonly reemplazar: boolean;
  /** A failure shows a toast (not for the feed's own retries). */
  readonly avisar: boolean;
  /** Focus goes to the first card it brings ("Reintentar"). */
  readonly enfocar?: boolean;
  /** Called once the request is over, whatever its outcome (a page that adds cards, once they are drawn): the loader's event is finished. */
  readonly terminar?: () => void;
}

/**
 * One endless feed of headlines, as "Para ti" and "Encabezados" show it: one request at a time, a failed
 * page asked again (never skipped), no request while offline, the service's own pace after a failure,
 * pull to refresh, and no article twice. While it is on screen it looks at its first page every few
 * minutes and offers what is new there, moving nothing until the reader asks. It owns which page comes
 * next and what is shown; each screen provides its own.
 */
@Injectable()
export class Titulares {
  private readonly noticiasService = inject(NoticiasService);
  private readonly primeras = inject(PrimerasPaginas);
  private readonly avisos = inject(AvisosService);
  private readonly conexion = inject(ConexionService);
  private readonly reloj = inject(RelojService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  private readonly temaPedido = signal<Tema>({});
  /** What the feed shows. */
  readonly tema = this.temaPedido.asReadonly();
  /** The last page shown: the next one asked for is the one after it. */
  private pagina = 0;

  private readonly lista = signal<readonly Article[]>([]);
  readonly noticias = this.lista.asReadonly();
  private registro = new RegistroNoticias();

  readonly problema = signal<Problema | null>(null);
  /** An empty page reached by scrolling: the feed has ended, until it is refreshed. */
  readonly agotado = signal(false);
  /** The list is the saved copy of an earlier first page, shown because the network failed or before fresh ones came. */
  readonly guardadas = signal(false);
  /** Headlines come while the reader was reading (fresh ones for saved ones further down, or new at the head): they wait for a tap. */
  readonly nuevas = signal<Nuevas | null>(null);
  /** What a screen reader hears after each load. */
  readonly anuncio = signal('');
  /** Position of the first card a successful "Reintentar" brought, to move focus there. */
  readonly enfocar = signal<number | null>(null);

  /** The request in flight: one at a time. */
  private readonly peticion = signal<Subscription | null>(null);
  readonly pendiente = computed(() => this.peticion() !== null);
  /** What an empty first page says: a search names its words. */
  readonly sinNoticias = computed(() => {
    const { q } = this.tema();
    return q === undefined ? TEXTOS.vacio : TEXTOS.sinResultados(q);
  });
  /** The loader reacts to scrolling only while there is a list to extend and nothing is wrong. */
  readonly cargaMasActiva = computed(() => this.lista().length > 0 && !this.agotado() && !this.problema());

  private readonly ahora = signal(Date.now());
  /** Seconds left before the service allows another request, 0 when it may go now. */
  readonly segundosDeEspera = computed(() => {
    const problema = this.problema();
    const hasta = problema?.tipo === 'fallo' ? problema.reintentoEn : undefined;
    return hasta ? Math.max(0, Math.ceil((hasta - this.ahora()) / 1000)) : 0;
  });

  private intentos = 0;
  /** Whether the reader sees the top of the list; the view tells. */
  private enCabeza: () => boolean = () => true;
  private reintento?: ReturnType<typeof setTimeout>;
  private refresco?: ReturnType<typeof setTimeout>;
  private cuentaAtras?: ReturnType<typeof setInterval>;
  /** Whether the screen showing the feed is the one on screen; the view tells. */
  private readonly aLaVista = signal(true);
  /** When the first page is looked at again: a while after it last came. */
  private proximaCabeza = Infinity;
  /** That look, in flight: apart from the feed's one request, so paging goes on meanwhile. */
  private cabeza?: Subscription;

  constructor() {
    this.destroyRef.onDestroy(() => this.cancelar());
    effect(() => {
      if (this.conexion.enLinea()) untracked(() => this.alVolverLaConexion());
    });
    // On the app's clock, which stands still while the app is hidden: no timer of the feed's own.
    effect(() => {
      this.reloj.ahora();
      if (this.aLaVista() && this.reloj.visible()) untracked(() => this.vigilar());
    });
  }

  /** Empties the list and shows `tema` from its first page, dropping whatever was still on its way. */
  empezar(tema: Tema = {}): void {
    this.parar();
    this.temaPedido.set(tema);
    this.pagina = 0;
    this.intentos = 0;
    this.proximaCabeza = Date.now() + VIGILANCIA_MS;
    this.pedir({ reemplazar: true, avisar: true });
  }

  /** Stops: nothing shown, nothing asked, what was on its way dropped, until the next `empezar`. */
  parar(): void {
    this.cancelar();
    this.lista.set([]);
    this.registro.vaciar();
    this.problema.set(null);
    this.agotado.set(false);
    this.guardadas.set(false);
    this.nuevas.set(null);
    this.anuncio.set('');
  }

  /** For the view: whether the feed's screen is the one shown (another tab's may be on screen instead). */
  enPantalla(enPantalla: boolean): void {
    this.aLaVista.set(enPantalla);
  }

  /** For the view: how to tell whether the reader is at the top of the list. */
  observarPosicion(enCabeza: () => boolean): void {
    this.enCabeza = enCabeza;
  }

  /**
   * The "Nuevas noticias" prompt: a fresh first page takes the saved one's place; new headlines go first,
   * before the ones shown, which stay as they are (their cards, the page that comes next), none twice.
   */
  verNuevas(): void {
    const nuevas = this.nuevas();
    if (!nuevas) return;
    this.nuevas.set(null);
    if (nuevas.reemplazar) {
      this.recibir({ articles: [...nuevas.articles], guardada: false }, { reemplazar: true });
      return;
    }
    const primeras = this.registro.nuevas(nuevas.articles);
    if (primeras.length > 0) this.lista.update((lista) => [...primeras, ...lista]);
    this.anunciar(primeras.length);
  }

  /** The loader's load-more: the next page, unless something says not now. `terminar` is called once it is over. */
  masNoticias(terminar: () => void = () => undefined): void {
    if (this.pendiente() || this.problema() || this.agotado()) {
      terminar();
      return;
    }
    if (!this.conexion.enLinea()) {
      terminar();
      this.problema.set({ tipo: 'sinConexion', reemplazar: false });
      this.avisar(TEXTOS.sinConexion);
      return;
    }
    this.pedir({ reemplazar: false, avisar: true, terminar });
  }

  /** The "Reintentar" button: once per tap, never before the service's Retry-After has passed. */
  reintentar(): void {
    const problema = this.problema();
    if (!problema || this.pendiente() || this.segundosDeEspera() > 0) return;
    if (!this.conexion.enLinea()) {
      this.problema.set({ tipo: 'sinConexion', reemplazar: problema.tipo === 'vacio' || problema.reemplazar });
      this.avisar(TEXTOS.sinConexion);
      return;
    }
    // After an empty first page, asking again means page 1 again.
    this.pedir({ reemplazar: problema.tipo === 'vacio' || problema.reemplazar, avisar: true, enfocar: true });
  }

  /** Pull to refresh: page 1 again, replacing the list when it arrives; a failure keeps the list. */
  refrescar(terminar: () => void = () => undefined): void {
    if (!this.conexion.enLinea()) {
      terminar();
      this.avisar(TEXTOS.sinConexion);
      return;
    }
    this.recargar(true, terminar);
  }

  private recargar(avisar: boolean, terminar?: () => void): void {
    this.cancelar();
    this.pedir({ reemplazar: true, avisar, terminar });
  }

  /** Page 1 is the one the page brought or asked for at start-up, when there is one; any other page, a request. */
  private pedirPagina(page: number): Observable<PaginaNoticias> {
    const tema = this.tema();
    const adelantada = page === 1 ? this.primeras.tomar(tema) : undefined;
    return adelantada ?? this.noticiasService.getTopHeadlines({ ...tema, page });
  }

  private pedir({ reemplazar, avisar, enfocar = false, terminar }: Pedido): void {
    this.pararTemporizadores();
    let enCurso: Subscription | undefined;
    let alargada = false;
    const subscription = this.pedirPagina(reemplazar ? 1 : this.pagina + 1)
      .pipe(
        finalize(() => {
          if (enCurso && this.peticion() === enCurso) this.peticion.set(null);
          if (!terminar) return;
          if (alargada) this.trasDibujar(terminar);
          else terminar();
        }),
      )
      .subscribe({
        next: (pagina) => {
          if (this.debeEsperar(pagina, reemplazar)) return this.esperar(pagina);
          const antes = this.lista().length;
          this.recibir(pagina, { reemplazar, enfocar });
          alargada = !reemplazar && this.lista().length > antes;
        },
        error: (error: unknown) => this.fallar(error, reemplazar, avisar),
      });
    // An answer that came at once has closed the subscription already.
    if (!subscription.closed) this.peticion.set((enCurso = subscription));
  }

  /**
   * Once the cards a page added are drawn. The loader, finished before they are in, would look at the list
   * as short as it was at its next scroll event, and a scroll still under way (a fling, a smooth End) would
   * ask for the page after: without zone.js the cards are drawn a task or a frame after they came. Anything
   * else finishes it at once: a loader that goes off in the same drawing (a failure, the end, a list
   * emptied) forgets the load it was waiting for, and finished after that it would never look again.
   */
  private trasDibujar(listo: () => void): void {
    if (this.destroyRef.destroyed) listo();
    else afterNextRender(listo, { injector: this.injector });
  }

  /** Drops the requests in flight, finishing the loader's event. */
  private cancelar(): void {
    const actual = this.peticion();
    this.peticion.set(null);
    actual?.unsubscribe();
    this.cabeza?.unsubscribe();
    this.cabeza = undefined;
    this.pararTemporizadores();
    clearTimeout(this.refresco);
    this.refresco = undefined;
  }

  /** Time to look at the first page again, if the feed is on screen, online and at rest; a search's answers come when asked. */
  private vigilar(): void {
    if (!this.aLaVista() || !this.reloj.visible() || !this.conexion.enLinea() || this.tema().q !== undefined) return;
    if (this.cabeza || this.pendiente() || this.problema() || this.guardadas() || this.lista().length === 0) return;
    if (Date.now() >= this.proximaCabeza) this.mirarCabeza();
  }

  /**
   * Looks at the first page (cheap: the gateway answers from its cache) for headlines not shown: they wait
   * behind "Nuevas noticias". A failure says nothing and waits as long again, or as long as the service asks.
   */
  private mirarCabeza(): void {
    let enCurso: Subscription | undefined;
    const mirada = this.noticiasService
      .getTopHeadlines({ ...this.tema(), page: 1 })
      .pipe(
        finalize(() => {
          if (enCurso && this.cabeza === enCurso) this.cabeza = undefined;
        }),
      )
      .subscribe({
        next: (pagina) => {
          this.proximaCabeza = Date.now() + VIGILANCIA_MS;
          // The worker's saved copy says only that the network failed; saved headlines are replaced otherwise.
          if (pagina.guardada || this.guardadas()) return;
          const sinMostrar = pagina.articles.filter((article) => !this.registro.tiene(article));
          if (sinMostrar.length > 0 && !this.nuevas()) this.anuncio.set(TEXTOS.nuevas);
          this.nuevas.set(sinMostrar.length > 0 ? { articles: sinMostrar, reemplazar: false } : null);
        },
        error: (error: unknown) => {
          console.log('No se pudo mirar si hay noticias nuevas', error);
          this.proximaCabeza = Date.now() + Math.max(VIGILANCIA_MS, esperaPedida(error, Date.now()) ?? 0);
        },
      });
    if (!mirada.closed) this.cabeza = enCurso = mirada;
  }

  /** Fresh headlines for saved ones the reader has scrolled into wait: nothing moves under their eyes. */
  private debeEsperar(pagina: PaginaNoticias, reemplazar: boolean): boolean {
    return reemplazar && !pagina.guardada && this.guardadas() && this.lista().length > 0 && !this.enCabeza();
  }

  /**
   * A fresh first page while the reader reads the saved one further down: offered when it brings headlines
   * not shown, else the saved ones simply count as fresh. Either way the network is back: no note of
   * failure stays.
   */
  private esperar(pagina: PaginaNoticias): void {
    this.problema.set(null);
    this.intentos = 0;
    this.proximaCabeza = Date.now() + VIGILANCIA_MS;
    if (pagina.articles.some((article) => !this.registro.tiene(article))) this.nuevas.set({ articles: pagina.articles, reemplazar: true });
    else this.guardadas.set(false);
  }

  private recibir({ articles, guardada }: Pick<PaginaNoticias, 'articles' | 'guardada'>, { reemplazar, enfocar = false }: Pick<Pedido, 'reemplazar' | 'enfocar'>): void {
    // An empty page counts as shown: after it, a refresh or "Reintentar" starts again from page 1.
    this.pagina = reemplazar ? 1 : this.pagina + 1;
    this.problema.set(null);
    if (!guardada) this.intentos = 0;
    if (reemplazar) {
      // Fresh headlines waiting for a tap go only when a first page takes the list's place; the next page
      // loaded meanwhile leaves them waiting, or the reader would stay on saved ones with nothing to come.
      this.nuevas.set(null);
      if (!guardada) this.proximaCabeza = Date.now() + VIGILANCIA_MS;
      // An article shown already, unchanged, keeps its record, so its card stays as drawn: a refresh that
      // brings the same headlines redraws no picture.
      const mostradas = this.registro;
      this.registro = new RegistroNoticias();
      articles = articles.map((article) => {
        const mostrada = mostradas.mostrada(article);
        return mostrada && igual(mostrada, article) ? mostrada : article;
      });
      this.lista.set([]);
      this.agotado.set(false);
    }
    const primera = this.lista().length === 0;
    if (articles.length === 0) {
      if (primera) this.problema.set({ tipo: 'vacio' });
      else this.agotado.set(true);
      this.anuncio.set(primera ? this.sinNoticias() : TEXTOS.agotado);
      return;
    }
    if (primera) {
      this.guardadas.set(guardada);
      // A saved page while the device says it is online: the network is slow or not quite back. Try for fresh
      // headlines again, backing off as after a failure.
      if (guardada && this.conexion.enLinea()) this.programarRefresco(esperaTrasFallo(this.intentos++));
    } else if (this.guardadas() && !this.nuevas() && this.refresco === undefined) {
      // A later page came from the network (back online): it is there for the saved first one's fresh
      // headlines too. A try already planned (a slow network's) keeps its pace.
      this.programarRefresco(0);
    }
    const nuevas = this.registro.nuevas(articles);
    const desde = this.lista().length;
    if (nuevas.length > 0) this.lista.update((lista) => [...lista, ...nuevas]);
    this.anunciar(nuevas.length);
    if (enfocar && nuevas.length > 0) this.enfocar.set(desde);
  }

  private anunciar(agregadas: number): void {
    this.anuncio.set(agregadas === 1 ? 'Se agregó 1 noticia' : `Se agregaron ${agregadas} noticias`);
  }

  private fallar(error: unknown, reemplazar: boolean, avisar: boolean): void {
    if (!this.conexion.enLinea()) {
      this.problema.set({ tipo: 'sinConexion', reemplazar });
      this.anuncio.set(TEXTOS.sinConexion);
      // With nothing to show, the panel where the cards would be says it, once.
      if (avisar && this.lista().length > 0) this.avisar(TEXTOS.sinConexion);
      return;
    }
    console.log('No se pudieron cargar las noticias', error);
    const pedida = esperaPedida(error, Date.now());
    this.problema.set({ tipo: 'fallo', reemplazar, reintentoEn: pedida === undefined ? undefined : Date.now() + pedida });
    this.anuncio.set(TEXTOS.fallo);
    if (avisar) this.avisar(TEXTOS.fallo);
    if (pedida !== undefined) {
      this.programarReintento(pedida);
      this.cuentaAtras = setInterval(() => this.ahora.set(Date.now()), 1000);
      this.ahora.set(Date.now());
    } else if (esTransitorio(error)) {
      this.programarReintento(esperaTrasFallo(this.intentos++));
    }
  }

  private programarReintento(ms: number): void {
    this.reintento = setTimeout(() => {
      this.pararTemporizadores();
      this.ahora.set(Date.now());
      const problema = this.problema();
      if (problema?.tipo !== 'fallo' || this.pendiente()) return;
      if (this.conexion.enLinea()) this.pedir({ reemplazar: problema.reemplazar, avisar: false });
      else this.problema.set({ tipo: 'sinConexion', reemplazar: problema.reemplazar });
    }, ms);
  }

  /** Its own timer: a load of the next page meanwhile must not cancel it. */
  private programarRefresco(ms: number): void {
    clearTimeout(this.refresco);
    this.refresco = setTimeout(() => {
      this.refresco = undefined;
      if (!this.guardadas() || this.nuevas() || this.problema() || !this.conexion.enLinea()) return;
      if (this.pendiente()) this.programarRefresco(1000);
      else this.recargar(false);
    }, ms);
  }

  /**
   * Back online: the failed page is asked for once, the one the reader waits for at the foot first (a saved
   * first page is replaced once it is in); a feed that was fresh looks at its first page if it is time.
   */
  private alVolverLaConexion(): void {
    if (this.pendiente()) return;
    const problema = this.problema();
    const guardadas = this.guardadas() && !this.nuevas();
    if (!problema) {
      if (guardadas) this.recargar(false);
      else this.vigilar();
      return;
    }
    if (problema.tipo === 'vacio' || this.segundosDeEspera() > 0) return;
    this.pedir({ reemplazar: problema.reemplazar, avisar: false });
  }

  private avisar(texto: string): void {
    this.avisos.mostrarFallo(texto);
  }

  private pararTemporizadores(): void {
    clearTimeout(this.reintento);
    clearInterval(this.cuentaAtras);
    this.reintento = undefined;
    this.cuentaAtras = undefined;
  }
}
