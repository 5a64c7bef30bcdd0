// The searching carousel: a band of round avatar slots that steps sideways every 1.2 s with the
// centre slot enlarged; when a partner is found, the partner's picture goes in just ahead and the
// band slides to it and stops. It follows the screen's `BlocUserLoading`; touches pass through it.
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { useBloc } from '../../../../bloc/bloc_react';
import { BlocUserLoading } from '../../../../bloc/user_loading/bloc_user_loading';
import { StateUserLoadingPlay, StateUserLoadingUserFetched } from '../../../../bloc/user_loading/state_user_loading';
import { assetUrl } from '../../../../utils/asset_url';
import { NetworkImage } from '../../../components/network_image';
import { useScreenSize } from '../../../components/screen_metrics';

const viewportFraction = 0.33;
const stepMs = 1200;
const startDelayMs = 100;
const partnerSlideMs = 800;
const slotsAdded = 20;

/**
 * Lives in a ref and is changed in place, so timers and frames always see the current values. A
 * change reaches the screen only through redraw().
 */
interface Carousel {
  pictures: string[];
  /** The band's position in slots, kept up to date while it moves. */
  page: number;
  /**
   * -1 while searching, else the slot that holds the partner's picture. Any other value than -1
   * makes step() end the interval.
   */
  realUserIndex: number;
  startTimer: ReturnType<typeof setTimeout> | null;
  stepTimer: ReturnType<typeof setInterval> | null;
  frame: number | null;
  mounted: boolean;
}

/** The scale of a slot at distance d from the band's position: 1.16 in the centre, 0.6 a slot away or more. */
export function slotScale(distance: number): number {
  // The scale falls in a straight line and meets the floor at a distance of 0.56: 1.16 - 0.56 =
  // 0.6.
  return Math.max(0.6, 1.16 - distance);
}

export function RandomUserLoading(): ReactElement {
  const bloc = useBloc(BlocUserLoading);
  const { width } = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The band starts at slot 1, so there is already a slot to the left of the centre.
  const model = useRef<Carousel>({ pictures: Array<string>(slotsAdded).fill(''), page: 1, realUserIndex: -1, startTimer: null, stepTimer: null, frame: null, mounted: false });

  useEffect(() => {
    const carousel = model.current;
    carousel.mounted = true;

    const stopStepping = () => {
      if (carousel.stepTimer !== null) clearInterval(carousel.stepTimer);
      carousel.stepTimer = null;
    };
    // Starts from wherever the band is now and drops the frame of a slide still running, so two
    // slides never pull at the position together and a new target causes no jump.
    const animateTo = (target: number, milliseconds: number) => {
      if (carousel.frame !== null) cancelAnimationFrame(carousel.frame);
      const from = carousel.page;
      const start = performance.now();
      const frame = () => {
        const t = Math.min(1, (performance.now() - start) / milliseconds);
        carousel.page = from + (target - from) * t;
        carousel.frame = t < 1 ? requestAnimationFrame(frame) : null;
        redraw();
      };
      carousel.frame = requestAnimationFrame(frame);
    };
    const step = () => {
      // A partner found during the 100 ms start delay leaves the start timer pending. The interval
      // it then sets ends itself here at its first tick, before it can move the band off the
      // partner.
      if (!carousel.mounted || carousel.realUserIndex !== -1) {
        stopStepping();
        return;
      }
      const whole = Math.trunc(carousel.page);
      const count = carousel.pictures.length;
      // Grow before the band reaches its end, so it never has to be rebuilt.
      if (whole === count - 6 || whole === count - 1) carousel.pictures.push(...Array<string>(slotsAdded).fill(''));
      // A tick can come just before the last frame of the slide before it. Rounding up keeps the
      // band on whole slots: from 1.99 the target is ceil(2.99) = 3, the same as from exactly 2.
      animateTo(Math.ceil(carousel.page + 1), stepMs);
    };
    // Begins or resumes a search. Position and pictures are kept, so the band moves on from where
    // it stopped.
    const initTimer = () => {
      if (!carousel.mounted) return;
      carousel.realUserIndex = -1;
      if (carousel.startTimer !== null) clearTimeout(carousel.startTimer);
      // The old interval is cleared right before the new one is set, so repeated play states never
      // leave two of them stepping. The first step comes one full interval after this delay.
      carousel.startTimer = setTimeout(() => {
        carousel.startTimer = null;
        stopStepping();
        carousel.stepTimer = setInterval(step, stepMs);
      }, startDelayMs);
      redraw();
    };
    const realUserFetched = (picture: string) => {
      // Two past the whole part keeps the target ahead of the band, between one and two slots
      // away: at 5.58 it is 7. The slots from there on shift up by one, and the cap by the length
      // allows for insertion at the very end.
      const index = Math.min(Math.trunc(carousel.page) + 2, carousel.pictures.length);
      carousel.realUserIndex = index;
      carousel.pictures.splice(index, 0, picture);
      stopStepping();
      animateTo(index, partnerSlideMs);
    };

    // The search starts on mount, without waiting for a play state.
    initTimer();
    const unsubscribe = bloc.subscribe((state) => {
      if (state instanceof StateUserLoadingUserFetched) realUserFetched(state.picture);
      else if (state instanceof StateUserLoadingPlay) initTimer();
    });
    // The ref outlives a change of holder, so everything pending is cancelled here and the next
    // run of the effect sets mounted again.
    return () => {
      unsubscribe();
      carousel.mounted = false;
      stopStepping();
      if (carousel.startTimer !== null) clearTimeout(carousel.startTimer);
      if (carousel.frame !== null) cancelAnimationFrame(carousel.frame);
      carousel.startTimer = null;
      carousel.frame = null;
    };
  }, [bloc]);

  const { pictures, page } = model.current;
  const slotWidth = width * viewportFraction;
  // Three slots on each side are drawn, cut off at the ends of the band: at 5.58 these are slots 2
  // to 9.
  const first = Math.max(0, Math.floor(page) - 3);
  const last = Math.min(pictures.length - 1, Math.ceil(page) + 3);
  const centre = Math.round(page);
  const slots: ReactElement[] = [];
  for (let index = first; index <= last; index++) {
    const scale = slotScale(Math.abs(index - page));
    // On a screen 390 wide the centre slot measures 130 * 1.16 = 150.8 and a neighbour 130 * 0.6 =
    // 78. Their centres lie 128.7 apart, which leaves a gap of about 14 between them.
    const side = (width / 3) * scale;
    const picture = pictures[index] ?? '';
    slots.push(
      <div
        key={index}
        data-testid="carousel-slot"
        data-index={index}
        aria-current={index === centre ? 'true' : undefined}
        style={{
          position: 'absolute',
          top: '50%',
          left: width / 2 + (index - page) * slotWidth - side / 2,
          width: side,
          height: side,
          marginTop: -side / 2,
        }}
      >
        <div style={{ position: 'absolute', inset: 4, borderRadius: '50%', overflow: 'hidden', background: 'rgba(255, 255, 255, 0.25)' }}>
          <img
            src={assetUrl('assets/icons/ic_undefined.svg')}
            alt=""
            style={{ position: 'absolute', left: '50%', top: '50%', width: 36 * scale, height: 51 * scale, transform: 'translate(-50%, -50%)' }}
          />
          {picture !== '' && (
            <NetworkImage src={picture} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </div>
      </div>,
    );
  }
  return (
    <div data-testid="searching-carousel" data-carousel="" style={{ position: 'relative', width: '100%', height: '100%', pointerEvents: 'none' }}>
      {/* A picture that cannot be shown leaves the placeholder disc and icon in view. */}
      <style>{'[data-carousel] img[data-state="broken"] { display: none; }'}</style>
      {slots}
    </div>
  );
}
