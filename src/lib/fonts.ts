// Roboto sets the development ad creatives and the password prompt; the theme's CSS declares Cairo.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

/** Every face the app's texts are set in, as [family, weight]. */
export const TEXT_FACES: ReadonlyArray<readonly [family: string, weight: number]> = [
  ['Cairo', 400],
  ['Cairo', 500],
  ['Cairo', 700],
  ['Cairo', 900],
  ['Roboto', 400],
  ['Roboto', 500],
  ['Roboto', 700],
];

/** Text in the subset the app's labels use, so that subset's file is the one fetched. */
const SAMPLE = 'Quillmark’s 0–9 ·×';

/**
 * Fetches every face at start-up. A browser fetches a face on its first use, so a text's first
 * frames would show a fallback font; and a face first needed after the network has gone (the
 * offline screen's) would never come. A face that fails to arrive leaves its fallback, as before.
 */
export function loadTextFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  return Promise.all(
    TEXT_FACES.map(([family, weight]) => fonts.load(`${weight} 16px ${family}`, SAMPLE).catch(() => [])),
  ).then(() => undefined);
}
