/**
 * The app's palette worker (the command line has a worker process of its
 * own): the engine's API for the page (`palette_bridge.ts`), with the band
 * workers it reads images out to.
 */
import { expose } from 'comlink';
import { startBandWorkers } from '../decoding/browser/band_workers.ts';
import { paletteEngineApi } from './palette_engine.ts';
import { warmUpEngine } from './palette_extraction.ts';

expose(paletteEngineApi);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
startBandWorkers();
