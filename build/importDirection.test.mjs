// @vitest-environment node
// The lint rules that keep imports flowing one way, tried on imports written as a newcomer might.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function restricted(file, source) {
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, {
    filePath: resolve(root, file),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('imports flow one way', () => {
  it.each([
    [
      'the shared layer from a feature',
      'src/lib/x.ts',
      "import x from '../connectivity/ConnectivityProvider';",
    ],
    ['a feature from a screen', 'src/ads/x.ts', "import x from '../screens/HomePage';"],
    ['a feature from the app', 'src/pdf/x.ts', "import x from '../app/App';"],
    ['a screen from the app', 'src/screens/x.ts', "import x from '../app/App';"],
    [
      'shipped code from the test doubles',
      'src/ads/client/x.ts',
      "import x from '../../../testing/fakeAdmobPlugin';",
    ],
    [
      "a reader's room from the controller",
      'src/pdf/page/x.ts',
      "import x from '../controller/ViewerController';",
    ],
    ['the raster room from the page room', 'src/pdf/raster/x.ts', "import x from '../page/pageImages';"],
    ['the seams from the document room', 'src/pdf/seams/x.ts', "import x from '../document/documentSource';"],
    ['geometry from the seams', 'src/pdf/geometry/x.ts', "import x from '../seams/rendererPosts';"],
    ['the desktop host from the scripts', 'desktop/x.mjs', "import x from '../scripts/start.mjs';"],
  ])('refuses %s', async (_name, file, source) => {
    expect(await restricted(file, source)).toHaveLength(1);
  });

  it.each([
    ['a screen from a feature and the shared layer', 'src/screens/x.ts', "import x from '../pdf/PdfView';"],
    ['the page room from the raster room', 'src/pdf/page/x.ts', "import x from '../raster/rasterizer';"],
    ['the raster room from the seams', 'src/pdf/raster/x.ts', "import x from '../seams/rendererPosts';"],
    [
      'a test from a test double',
      'src/ads/client/x.test.ts',
      "import x from '../../../testing/fakeAdmobPlugin';",
    ],
  ])('lets through %s', async (_name, file, source) => {
    expect(await restricted(file, source)).toEqual([]);
  });
});
