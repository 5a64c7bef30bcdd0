// What the test pages under e2e/pages/ share besides their HTML shell (shell.html): the status line
// the browser tests wait for, promises settled into values tests can compare, and a drawn moving
// picture for a camera. It loads no more of the app than the database's error type, so that pages
// served without their dependencies found can use it.
import { DatabaseError } from '../../src/platform/database/types';

function setStatus(text: string): void {
  document.getElementById('status')!.textContent = text;
}

/** Runs the page's start, then says "ready" on the status line, or "failed: " and the error. */
export function startTestPage(start: () => unknown): void {
  void (async () => start())().then(
    () => setStatus('ready'),
    (error: unknown) => setStatus(`failed: ${String(error)}`),
  );
}

export type Outcome<T> = { value: T } | { error: { code: string; message: string } };

/** Settles a promise into its value or its error's code and message. */
export async function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await promise };
  } catch (error) {
    return {
      error: {
        code: error instanceof DatabaseError ? error.code : 'thrown',
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
}

/** A 360 × 640 picture at 30 frames a second, drawn by `draw` for each frame (counted from 0). */
export function movingPicture(draw: (context: CanvasRenderingContext2D, frame: number) => void): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  let frame = 0;
  const next = () => {
    draw(context, frame);
    frame += 1;
    requestAnimationFrame(next);
  };
  next();
  return canvas.captureStream(30);
}
