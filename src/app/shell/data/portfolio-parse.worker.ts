import { type ParseRequest, RecordBatches } from './portfolio-parse';

// Parses a large buildings answer away from the screen's thread; see PortfolioLoad.
const batches = new RecordBatches();
addEventListener('message', ({ data }: MessageEvent<ParseRequest>) => postMessage(batches.answer(data)));
