/**
 * The frames of a video element's camera track as a stream that can be handed
 * to a worker: `MediaStreamTrackProcessor` on a clone of the track (Chromium
 * has it on the page; its track does not transfer). The stream's readable
 * side is transferred, and Chromium then delivers the frames on the worker's
 * thread: the page runs no code per frame. It keeps only the newest frame
 * unread, so a slow reader gets the latest frame and never a backlog.
 */

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}

type TrackProcessorConstructor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

function trackProcessor(): TrackProcessorConstructor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor;
}

/** The video's frames, until `close` ends the clone they come from. */
export interface TrackFrames {
  readonly frames: ReadableStream<VideoFrame>;
  close(): void;
}

/** The frames of the video's camera track; null where the browser cannot give them so (or the video shows no stream). */
export function openTrackFrames(video: HTMLVideoElement): TrackFrames | null {
  const Processor = trackProcessor();
  const source = video.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
  if (!Processor || source?.readyState !== 'live') return null;
  const track = source.clone();
  try {
    return { frames: new Processor({ track, maxBufferSize: 1 }).readable, close: () => track.stop() };
  } catch {
    track.stop();
    return null;
  }
}
