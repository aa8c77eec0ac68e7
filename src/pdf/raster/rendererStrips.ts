import { nudgeOnPost } from './collectionNudge';
import { postFramesAsStrips, type PostingScope } from './frameStrips';
import { answerSoftCopyAsks, type SoftCopyScope } from './softCopyMaker';

postFramesAsStrips(self as unknown as PostingScope);
answerSoftCopyAsks(self as unknown as SoftCopyScope);
// Outermost, so that a page's strips are all out before its garbage is collected.
nudgeOnPost(self as unknown as PostingScope);
