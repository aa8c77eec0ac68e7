import { postFramesAsStrips, type PostingScope } from './frameStrips';

postFramesAsStrips(self as unknown as PostingScope);
