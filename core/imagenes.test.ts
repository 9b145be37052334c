import { describe, expect, it } from 'vitest';

import { direccionDeImagen, imagenesDeLaPagina } from './imagenes';

describe('direccionDeImagen', () => {
  it.each([
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    // As a browser asks for it on a page served over HTTPS, and as the policy admits.
    ['http://img.example.com/a.jpg?w=640', 'https://img.example.com/a.jpg?w=640'],
    ['HTTP://IMG.example.com:8080/a.jpg', 'https://img.example.com:8080/a.jpg'],
    // The local demo service's pictures.
    ['http://127.0.0.1:3100/images/general-1.svg', 'http://127.0.0.1:3100/images/general-1.svg'],
    ['http://localhost:3100/images/general-1.svg', 'http://localhost:3100/images/general-1.svg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/images/a.jpg', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s is shown as %s', (valor, esperada) => {
    expect(direccionDeImagen(valor)).toBe(esperada);
  });
});

describe('imagenesDeLaPagina', () => {
  it('gives each picture once, in page order, as the cards show it', () => {
    const articles = [
      { urlToImage: 'https://a.example.com/1.jpg' },
      { urlToImage: null },
      { urlToImage: 'http://b.example.com/2.jpg' },
      null,
      { urlToImage: 'https://a.example.com/1.jpg' },
      { urlToImage: 'javascript:1' },
    ];
    expect(imagenesDeLaPagina({ status: 'ok', articles })).toEqual(['https://a.example.com/1.jpg', 'https://b.example.com/2.jpg']);
  });

  it.each([null, 'x', { articles: 'x' }, {}])('finds nothing in an answer of another shape (%j)', (answer) => {
    expect(imagenesDeLaPagina(answer)).toEqual([]);
  });
});
