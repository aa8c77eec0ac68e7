import { nudgeOnPost } from './collectionNudge';
import { postFramesAsStrips, type PostingScope } from './frameStrips';

postFramesAsStrips(self as unknown as PostingScope);
// Outermost, so that a page's strips are all out before its garbage is collected.
nudgeOnPost(self as unknown as PostingScope);
