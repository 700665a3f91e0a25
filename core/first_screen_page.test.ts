/*
 * Checks that fillPage puts the rendered screen and its documents into the template without either
 * changing on the way.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_DATA_ID, FIRST_SCREEN_HEAD_MARK, FIRST_SCREEN_MARK, fillPage } from './first_screen_page';

const template = `<head>${FIRST_SCREEN_HEAD_MARK}</head><body><div id="app">${FIRST_SCREEN_MARK}</div></body>`;
/**
 * In a replacement string `$&` stands for the matched text, so this HTML survives only because
 * replace gets a function.
 */
const screen = { html: '<main>$& $1</main>', themeCss: ':root{--a:1}' };

describe('fillPage', () => {
  it('carries documents that no text inside can break out of, and reads back the same', () => {
    const docs = [{ id: 'a', data: { name: '</script><script>alert(1)</script>\u2028' } }];
    const page = fillPage(template, screen, docs);
    // The lazy group stops at the first closing tag, so an unescaped one in the name would cut the
    // JSON short.
    const body = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_DATA_ID}">(.*?)</script>`).exec(page)![1];
    expect(body).not.toContain('<');
    expect(JSON.parse(body)).toEqual(docs);
    // the rendered HTML goes in as it is, replacement patterns and all
    expect(page).toContain('<div id="app"><main>$& $1</main></div>');
    expect(page).toContain('<style id="vuetify-theme-stylesheet">:root{--a:1}</style>');
  });

  it('carries no documents for the shell', () => {
    expect(fillPage(template, screen)).not.toContain(FIRST_SCREEN_DATA_ID);
  });
});
