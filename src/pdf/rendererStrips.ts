import { postFramesAsStrips, type PostingScope } from './frameStrips';
import { answerSoftCopyAsks, type SoftCopyScope } from './softCopyMaker';

postFramesAsStrips(self as unknown as PostingScope);
answerSoftCopyAsks(self as unknown as SoftCopyScope);
