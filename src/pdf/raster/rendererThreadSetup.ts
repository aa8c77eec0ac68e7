// The renderer worker's own set-up, run before pdf.js's renderer module (see renderer.worker.ts).
import { CollectionNudge } from './collectionNudge';
import { nudgeOnPost, postFramesAsStrips, type PostingScope } from '../seams/rendererPosts';
import { answerSoftCopyAsks, type SoftCopyScope } from './softCopyThread';

postFramesAsStrips(self as unknown as PostingScope);
answerSoftCopyAsks(self as unknown as SoftCopyScope);
// Outermost, so that a page's strips are all out before its garbage is collected.
nudgeOnPost(self as unknown as PostingScope, new CollectionNudge());
