// @ts-check
// The hand-written reference: page 1 of the same feed, with the same header, drawn as the same 20 cards.
// Text goes in through textContent only, so a hostile article field stays text.

const meta = (/** @type {string} */ name) =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

const MORE_ICON =
  '<svg viewBox="0 0 512 512" aria-hidden="true"><circle cx="256" cy="256" r="48"/><circle cx="416" cy="256" r="48"/><circle cx="96" cy="256" r="48"/></svg>';

/** @param {string} tag @param {string} [className] @param {unknown} [text] */
function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = typeof text === 'string' ? text : '';
  return node;
}

/** @param {any} noticia @param {number} indice */
function card(noticia, indice) {
  const article = el('article', 'card');
  const header = el('header');
  const subtitle = el('p', 'subtitle');
  subtitle.append(el('span', 'num', ` ${indice + 1}. `), el('span', 'source', noticia?.source?.name));
  const more = /** @type {HTMLButtonElement} */ (el('button', 'more'));
  more.type = 'button';
  more.setAttribute('aria-label', 'Más opciones');
  more.innerHTML = MORE_ICON;
  subtitle.append(more);
  header.append(subtitle, el('h2', 'title', noticia?.title));
  article.append(header);
  if (typeof noticia?.urlToImage === 'string' && noticia.urlToImage !== '') {
    const img = /** @type {HTMLImageElement} */ (el('img'));
    img.src = noticia.urlToImage;
    img.alt = '';
    img.loading = 'lazy';
    img.decoding = 'async';
    article.append(img);
  }
  const content = el('div', 'content');
  content.append(el('p', '', noticia?.description));
  article.append(content);
  return article;
}

async function main() {
  const response = await fetch(`${meta('news-api')}/top-headlines?country=us&page=1`, {
    headers: { 'X-Api-key': meta('news-api-key') },
  });
  const body = await response.json();
  const articles = Array.isArray(body?.articles) ? body.articles : [];
  const list = /** @type {HTMLElement} */ (document.getElementById('noticias'));
  const fragment = document.createDocumentFragment();
  articles.forEach((/** @type {any} */ noticia, /** @type {number} */ i) => fragment.append(card(noticia, i)));
  list.append(fragment);
}

main().catch((error) => console.log('No se pudieron cargar las noticias', error));
