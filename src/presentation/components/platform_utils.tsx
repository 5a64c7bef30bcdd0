// The platform's busy indicator: the iOS activity indicator on iOS, a circular progress indicator
// elsewhere. Both animate with SVG's own animations, so they need no style sheet.
import type { ReactElement } from 'react';
import { platform } from '../../platform';

const trackColor = '#D5D5D5';
// The theme's accent grey, which the circular indicator takes on.
const arcColor = '#AAAAAA';
const circularSize = 36;
const strokeWidth = 4;

function CircularProgressIndicator(): ReactElement {
  const radius = (circularSize - strokeWidth) / 2;
  const centre = circularSize / 2;
  return (
    <svg role="progressbar" aria-busy="true" width={circularSize} height={circularSize} viewBox={`0 0 ${circularSize} ${circularSize}`}>
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      <g>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${centre} ${centre}`} to={`360 ${centre} ${centre}`} dur="1.4s" repeatCount="indefinite" />
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={arcColor} strokeWidth={strokeWidth} strokeLinecap="butt" strokeDasharray="1 120">
          <animate attributeName="stroke-dasharray" values="1 120;72 120;72 120" dur="1.4s" repeatCount="indefinite" />
          <animate attributeName="stroke-dashoffset" values="0;-28;-99" dur="1.4s" repeatCount="indefinite" />
        </circle>
      </g>
    </svg>
  );
}

const tickCount = 8;
// Opacities of the ticks, brightest last, as the iOS indicator draws them.
const tickAlphas = [47, 47, 47, 47, 72, 97, 122, 147];

function ActivityIndicator({ radius }: { radius: number }): ReactElement {
  const size = radius * 2;
  const tickWidth = radius / 5;
  const steps = Array.from({ length: tickCount }, (_, index) => `${(index * 360) / tickCount} ${radius} ${radius}`).join(';');
  return (
    <svg role="progressbar" aria-busy="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <g>
        <animateTransform attributeName="transform" type="rotate" values={steps} calcMode="discrete" dur="1s" repeatCount="indefinite" />
        {tickAlphas.map((alpha, index) => (
          <line
            key={index}
            x1={radius}
            y1={tickWidth / 2}
            x2={radius}
            y2={radius - radius / 3 - tickWidth / 2}
            stroke="#999999"
            strokeOpacity={alpha / 255}
            strokeWidth={tickWidth}
            strokeLinecap="round"
            transform={`rotate(${(index * 360) / tickCount} ${radius} ${radius})`}
          />
        ))}
      </g>
    </svg>
  );
}

export class PlatformUtils {
  /** The busy indicator of the platform the app runs on. */
  static get progressBar(): ReactElement {
    return platform.device.platform === 'ios' ? <ActivityIndicator radius={20} /> : <CircularProgressIndicator />;
  }
}
