/*
 * Checks which faces `loadTextFonts` requests and that it still resolves when some of them are
 * refused, using a fake font set that records each request.
 */
import { describe, expect, it } from 'vitest';
import { loadTextFonts, TEXT_FACES } from './fonts';

/** A font set whose loads fail for the families given, as faces do once the network has gone. */
function fontSet(failing: string[] = []) {
  const asked: string[] = [];
  const fonts = {
    load: (font: string) => {
      asked.push(font);
      return failing.some((family) => font.endsWith(family))
        ? Promise.reject(new DOMException('A network error occurred.', 'NetworkError'))
        : Promise.resolve([]);
    },
  } as unknown as FontFaceSet;
  return { fonts, asked };
}

describe('loadTextFonts', () => {
  it('asks for every face the texts use, the theme’s and the test creatives’', async () => {
    const { fonts, asked } = fontSet();
    await loadTextFonts(fonts);
    expect(asked).toEqual(TEXT_FACES.map(([family, weight]) => `${weight} 16px ${family}`));
    // The line above takes its expectation from `TEXT_FACES` itself, so these literals catch a
    // face dropped from that list.
    expect(asked).toEqual(expect.arrayContaining(['900 16px Cairo', '700 16px Cairo', '500 16px Roboto']));
  });

  it('settles when faces fail to arrive, leaving their fallbacks', async () => {
    const { fonts, asked } = fontSet(['Roboto']);
    await expect(loadTextFonts(fonts)).resolves.toBeUndefined();
    // Requests all go out before any failure is known, so the refused Roboto faces do not cut the
    // list short.
    expect(asked).toHaveLength(TEXT_FACES.length);
  });
});
