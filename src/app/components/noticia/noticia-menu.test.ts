/*
 * Drives a real card, menu service and sharing service against fakes for Ionic's sheet controller,
 * the share facilities, the clipboard, the toast and the favourites store. setup builds the card,
 * and openMenu also opens its sheet and hands back a way to tap a button by its text. The fake
 * controller shows nothing: it keeps the options it was given, and the tests read those and call
 * the handlers in them. Console messages are asserted as part of the behaviour, so the spy is
 * cleared once the card has been created.
 */
import { Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Config } from '@ionic/angular/config';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Article } from '../../../../core/article';
import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { CapasService } from '../../capas/capas.service';
import { DataLocalService } from '../../favoritos/data-local.service';
import { MENOS_MOVIMIENTO } from '../../dispositivo/movimiento';
import { CLIPBOARD_WRITE, ClipboardWrite, NATIVE_SHARE, WEB_SHARE, WebShare } from '../../dispositivo/share';
import { IS_NATIVE_APP } from '../../dispositivo/app-nativa';
import { NoticiaComponent } from './noticia.component';
import { SIN_ENLACE } from './compartir.service';

/**
 * It has no picture, so image loading plays no part here. Tests that need another title or address
 * spread this record and override that member.
 */
const noticia: Article = {
  source: { id: 'd', name: 'Daily Ledger' },
  title: 'Markets rally',
  description: 'Stocks rose sharply.',
  url: 'https://news.example.com/markets-rally',
  urlToImage: null,
};

describe('NoticiaComponent menu and sharing', () => {
  // Options of the sheets created in the current test, in order. It is emptied before each test,
  // so sheets[0] is that test's own first sheet.
  let sheets: ActionSheetOptions[];
  const present = vi.fn(() => Promise.resolve());
  // The card calls esFavorita() to get a predicate and then calls that with its article, so the
  // fake has to be a signal holding a function, not a plain boolean.
  const store = { guardarNoticia: vi.fn(), borrarNoticia: vi.fn(), esFavorita: signal(() => false) };
  const nativeShare = vi.fn((_options: object) => Promise.resolve({}));
  const webShare = vi.fn<WebShare>(() => Promise.resolve());
  const copy = vi.fn<ClipboardWrite>(() => Promise.resolve());
  // This is the toast's mostrar, provided through AvisosService; the menu service's method of the
  // same name is not faked.
  const mostrar = vi.fn();
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    sheets = [];
    // The mocks are shared by the whole describe block, so calls counted in one test would
    // otherwise add to the next one's toHaveBeenCalledOnce and exact call lists.
    vi.clearAllMocks();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Defaults describe a web page in Material mode with Web Share available and no clipboard; a
  // test names just what differs. Passing web or clipboard as false provides undefined for that
  // token, which is how the sharing code sees a missing facility.
  function setup(
    {
      enFavoritos = false,
      native = false,
      web = true as boolean,
      clipboard = false,
      mode = 'md',
      record = noticia,
      lessMotion = false,
      // Whether the sheet's dismissal has started by the time a button's handler runs (Ionic starts it after).
      closesAtOnce = true,
    } = {},
  ) {
    const providers: Provider[] = [
      { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
      {
        provide: ActionSheetController,
        useValue: {
          // The options are recorded as soon as the service asks for a sheet, after it has removed
          // icons for iOS and wrapped the handlers, so tests see what Ionic would receive.
          create: (options: ActionSheetOptions) => {
            sheets.push(options);
            // With closesAtOnce the sheet counts as dismissed from the start, so lanzarMenu
            // settles without a tap. Otherwise the promise never settles, and a test that awaited
            // lanzarMenu would hang.
            const closed = closesAtOnce ? Promise.resolve({}) : new Promise(() => undefined);
            return Promise.resolve({ present, dismiss: vi.fn(), onWillDismiss: () => closed, onDidDismiss: () => closed });
          },
        },
      },
      { provide: Config, useValue: { get: (key: string) => (key === 'mode' ? mode : null) } },
      { provide: DataLocalService, useValue: store },
      { provide: IS_NATIVE_APP, useValue: native },
      { provide: NATIVE_SHARE, useValue: { share: nativeShare } },
      { provide: WEB_SHARE, useValue: web ? webShare : undefined },
      { provide: CLIPBOARD_WRITE, useValue: clipboard ? copy : undefined },
      { provide: AvisosService, useValue: { mostrar } },
      { provide: MENOS_MOVIMIENTO, useValue: signal(lessMotion) },
    ];
    TestBed.configureTestingModule({ providers });
    const fixture = TestBed.createComponent(NoticiaComponent);
    fixture.componentRef.setInput('noticia', record);
    fixture.componentRef.setInput('indice', 0);
    fixture.componentRef.setInput('enFavoritos', enFavoritos);
    // The first detection runs ngOnInit and draws the template, which read the inputs; noticia and
    // indice are required, so reading them before they are set would throw.
    fixture.detectChanges();
    // ngOnInit has just logged the favourites flag. Dropping that call lets tests compare the
    // whole list of messages with what the tap or the sharing logged.
    log.mockClear();
    return fixture.componentInstance;
  }

  async function openMenu(options: Parameters<typeof setup>[0] = {}) {
    const card = setup(options);
    // Relies on closesAtOnce being true, as it is by default: lanzarMenu settles after the sheet's
    // onDidDismiss. The handlers remain callable afterwards because they are plain functions in
    // the recorded options.
    await card.lanzarMenu();
    const buttons = sheets[0].buttons as ActionSheetButton[];
    // The handler found is the service's wrapper: it first takes the sheet off the open layers,
    // then runs the button's own handler and passes on its result. An unknown text fails here with
    // a TypeError.
    const tap = (text: string) => buttons.find((b) => b.text === text)!.handler!();
    return { card, sheet: sheets[0], buttons, tap };
  }

  it.each([
    [false, 'Favorito', 'star'],
    [true, 'Borrar Favorito', 'trash'],
  ])('with enFavoritos %s shows an untitled sheet: Compartir, %s, Cancelar', async (enFavoritos, text, icon) => {
    const { sheet, buttons } = await openMenu({ enFavoritos });
    expect(present).toHaveBeenCalledOnce();
    expect(sheet.header).toBeUndefined();
    // Handlers are left out of the comparison, since they are new closures for every sheet and
    // could not equal anything written here.
    expect(buttons.map(({ text, icon, role, cssClass }) => ({ text, icon, role, cssClass }))).toEqual([
      { text: 'Compartir', icon: 'share', role: undefined, cssClass: 'action-dark' },
      { text, icon, role: undefined, cssClass: 'action-dark' },
      { text: 'Cancelar', icon: 'close', role: 'cancel', cssClass: 'action-dark' },
    ]);
  });

  // The blank title goes through the same path as null: the card trims it, finds nothing left and
  // passes null, and the service then falls back to the general name.
  it.each([
    ['Markets rally', 'Markets rally'],
    [null, 'Opciones de la noticia'],
    ['   ', 'Opciones de la noticia'],
  ])('names the sheet after the article title %j, with no visible header', async (title, name) => {
    const { sheet } = await openMenu({ record: { ...noticia, title } });
    expect(sheet.htmlAttributes).toEqual({ 'aria-label': name });
    expect(sheet.header).toBeUndefined();
  });

  // The flag is inverted on its way to Ionic: less motion true gives animated false.
  it.each([
    [false, true],
    [true, false],
  ])('with less motion asked %s, the sheet is animated: %s', async (lessMotion, animated) => {
    const { sheet } = await openMenu({ lessMotion });
    expect(sheet.animated).toBe(animated);
  });

  it('shows no icons in iOS mode', async () => {
    const { buttons } = await openMenu({ mode: 'ios' });
    expect(buttons.map((b) => b.text)).toEqual(['Compartir', 'Favorito', 'Cancelar']);
    // Looks for the key itself, not its value: the service removes icon from the button objects,
    // so a key left behind as undefined would fail.
    expect(buttons.some((b) => 'icon' in b)).toBe(false);
  });

  // The last column is the store method expected to run, or null for none. The const assertion
  // keeps those names as literal types, so they can be compared with the names looped over below.
  it.each([
    [false, 'Favorito', 'Favorito', 'guardarNoticia'],
    [true, 'Borrar Favorito', 'Borrar de favorito', 'borrarNoticia'],
    [false, 'Cancelar', 'Cancel clicked', null],
  ] as const)('with enFavoritos %s, "%s" logs "%s" and calls %s with the record', async (enFavoritos, text, message, method) => {
    const { tap } = await openMenu({ enFavoritos });
    // Returning anything but false lets the sheet close itself.
    expect(tap(text)).not.toBe(false);
    expect(log.mock.calls).toEqual([[message]]);
    // Both methods are checked on every row, so a tap that saved and also deleted would fail, and
    // "Cancelar" must leave the two call lists empty.
    for (const name of ['guardarNoticia', 'borrarNoticia'] as const) {
      expect(store[name].mock.calls).toEqual(name === method ? [[noticia]] : []);
    }
  });

  it('"Compartir" logs its click and then shares', async () => {
    const { tap } = await openMenu();
    expect(tap('Compartir')).not.toBe(false);
    // The handler does not return the sharing promise, so the second message arrives some time
    // after the tap and has to be waited for.
    await vi.waitFor(() => expect(log.mock.calls).toEqual([['Share clicked'], ['Successful share']]));
    expect(webShare).toHaveBeenCalledOnce();
  });

  // Web Share is provided here too, so this also shows that the native facility is preferred when
  // the app is native. The rejection stands for a cancelled share, which must end quietly.
  it('in the native app shares the title as message and the publisher as subject, with no description and no file', async () => {
    nativeShare.mockRejectedValueOnce(new Error('Share canceled'));
    const card = setup({ native: true });
    await card.compartirNoticia();
    // A timer callback runs after the promise callbacks already queued, so a late message about
    // the rejection would have been logged before the checks below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nativeShare.mock.calls).toEqual([[{ title: 'Daily Ledger', text: 'Markets rally', url: noticia.url }]]);
    expect(webShare).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('on the web shares title, description and url, and logs the outcome', async () => {
    const card = setup();
    await card.compartirNoticia();
    expect(webShare.mock.calls).toEqual([[{ title: 'Markets rally', text: 'Stocks rose sharply.', url: noticia.url }]]);
    expect(log.mock.calls).toEqual([['Successful share']]);

    const error = new DOMException('Share canceled', 'AbortError');
    webShare.mockRejectedValueOnce(error);
    await card.compartirNoticia();
    // Index 1, because the successful share above left its message at index 0.
    expect(log.mock.calls[1]).toEqual(['Error sharing', error]);
  });

  it('without either facility or a clipboard only logs that sharing is unsupported', async () => {
    const card = setup({ web: false });
    await card.compartirNoticia();
    expect(log.mock.calls).toEqual([['No se pudo compartir porque no se soporta']]);
    // The native facility is provided in every setup, so it is the false app flag that keeps it
    // from being called.
    expect(nativeShare).not.toHaveBeenCalled();
    expect(mostrar).not.toHaveBeenCalled();
  });

  it('without either facility copies the link and says so, and says nothing when the copy fails', async () => {
    const card = setup({ web: false, clipboard: true });
    await card.compartirNoticia();
    expect(copy.mock.calls).toEqual([[noticia.url]]);
    expect(mostrar.mock.calls).toEqual([['Enlace copiado']]);
    expect(log.mock.calls).toEqual([['No se pudo compartir porque no se soporta']]);

    const denied = new DOMException('Write permission denied.', 'NotAllowedError');
    copy.mockRejectedValueOnce(denied);
    await card.compartirNoticia();
    // Still one toast after two attempts: the first copy announced itself, the failed one did not.
    expect(mostrar).toHaveBeenCalledOnce();
    // The first attempt logged one message, so slice(1) leaves the two of the failed attempt:
    // sharing unsupported, then the copy's error.
    expect(log.mock.calls.slice(1)).toEqual([['No se pudo compartir porque no se soporta'], ['No se pudo copiar el enlace', denied]]);
  });

  // The sheet's dismissal promises never settle here, so the layer can be released only by the
  // wrapper around the button's handler. Without that step the sheet would still count as open
  // when the link is copied.
  it('the chosen sheet no longer counts as on screen for the toast the choice shows, before its dismissal starts', async () => {
    const card = setup({ web: false, clipboard: true, closesAtOnce: false });
    const capas = TestBed.inject(CapasService);
    const sheetOpen: boolean[] = [];
    // Samples the layer state at the moment of copying, which comes before the toast is shown.
    copy.mockImplementation(() => (sheetOpen.push(capas.hayHoja()), Promise.resolve()));
    void card.lanzarMenu();
    // The layer is registered in the same statement that gives the wrapper its release function. A
    // tap before that would call the initial function, which does nothing.
    await vi.waitFor(() => expect(capas.hayHoja()).toBe(true));
    (sheets[0].buttons as ActionSheetButton[]).find((b) => b.text === 'Compartir')!.handler!();
    await vi.waitFor(() => expect(mostrar).toHaveBeenCalledWith('Enlace copiado'));
    expect(sheetOpen).toEqual([false]);
  });

  it('copies no link that is not a web page, and says the article has none: the clipboard keeps what it had', async () => {
    const card = setup({ web: false, clipboard: true, record: { ...noticia, url: 'javascript:alert(1)' } });
    await card.compartirNoticia();
    expect(copy).not.toHaveBeenCalled();
    expect(mostrar.mock.calls).toEqual([[SIN_ENLACE]]);
  });

  // The rest of the article is still shared: the address becomes undefined while the text stays,
  // the title in the native app and the description on the web.
  it.each([true, false])('never passes on a link that is not a web page (native %s)', async (native) => {
    const card = setup({ native, record: { ...noticia, url: 'javascript:alert(1)' } });
    await card.compartirNoticia();
    const [[options]] = native ? nativeShare.mock.calls : webShare.mock.calls;
    expect(options).toEqual(expect.objectContaining({ url: undefined }));
    expect(options).toEqual(expect.objectContaining({ text: native ? 'Markets rally' : 'Stocks rose sharply.' }));
  });
});
