// The birthday wheels of the sign-up page: an iOS-style date-only picker (month, day, year) over
// the ages 18 to 80. Every settled movement of a wheel reports the shown date at once.
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { cupertinoFont } from '../../components/alert_frames';

const dayMs = 86_400_000;
/** 18 years of 365.25 days, in milliseconds. */
const eighteenYearsMs = 18 * 31_557_600 * 1000;

export interface BirthdayLimits {
  /** Midnight of the first selectable day: 1 January, 80 years back. */
  readonly minimumDate: Date;
  /** Midnight of the last selectable day. */
  readonly maximumDate: Date;
  readonly minimumYear: number;
  readonly maximumYear: number;
  /** Where the picker opens when no date is chosen yet. */
  readonly defaultDate: Date;
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The limits at the device time `now`: the latest selectable moment is now − 18 × 365.25 days −
 * 1 day, and a day is selectable when its midnight is not later than that moment.
 */
export function birthdayPickerLimits(now: Date): BirthdayLimits {
  const latest = new Date(now.getTime() - eighteenYearsMs - dayMs);
  const maximumYear = now.getFullYear() - 18;
  const minimumYear = now.getFullYear() - 80;
  const maximumDate = midnight(latest);
  const opening = new Date(maximumYear, 0, 1);
  return {
    minimumDate: new Date(minimumYear, 0, 1),
    maximumDate,
    minimumYear,
    maximumYear,
    defaultDate: opening.getTime() > maximumDate.getTime() ? maximumDate : opening,
  };
}

/** The date within the limits nearest to the given one. */
export function clampBirthday(date: Date, limits: BirthdayLimits): Date {
  if (date.getTime() > limits.maximumDate.getTime()) return limits.maximumDate;
  if (date.getTime() < limits.minimumDate.getTime()) return limits.minimumDate;
  return date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const itemHeight = 36;

function scrollWheelTo(element: HTMLElement, top: number): void {
  if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: 'smooth' });
  else element.scrollTop = top;
}

interface WheelItem {
  readonly label: string;
  readonly enabled: boolean;
}

function Wheel({
  label,
  items,
  selected,
  onSelected,
  height,
  flex,
  align,
}: {
  label: string;
  items: readonly WheelItem[];
  selected: number;
  onSelected: (index: number) => void;
  height: number;
  flex: number;
  align: 'left' | 'center' | 'right';
}): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const optionId = useId();
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  /** Counts settled movements, so that each one is checked against the value it led to. */
  const [settled, setSettled] = useState(0);

  // After a start, a change from outside (a clamp) or a settled movement, the wheel shows the
  // selected row: a row that cannot be chosen (a 31st in a short month, a day after the limit)
  // springs back.
  useEffect(() => {
    const element = list.current;
    if (!element || settle.current !== null) return;
    const wanted = selected * itemHeight;
    if (Math.abs(element.scrollTop - wanted) < 1) return;
    if (settled === 0) element.scrollTop = wanted;
    else scrollWheelTo(element, wanted);
  }, [selected, settled]);

  useEffect(() => () => {
    if (settle.current !== null) clearTimeout(settle.current);
  }, []);

  const onScroll = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const element = list.current;
      if (!element) return;
      const index = Math.min(items.length - 1, Math.max(0, Math.round(element.scrollTop / itemHeight)));
      // Reported even when it matches the drawn row: that row may already be stale.
      onSelectedRef.current(index);
      setSettled((count) => count + 1);
    }, 120);
  };

  const padding = (height - itemHeight) / 2;
  return (
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      // Reachable with Tab, the wheel turns with the arrow keys as the browser scrolls it.
      tabIndex={0}
      aria-activedescendant={`${optionId}-${selected}`}
      onScroll={onScroll}
      className="birthday-wheel"
      style={{
        flex,
        height,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
        paddingTop: padding,
        paddingBottom: padding,
        position: 'relative',
        zIndex: 1,
      }}
    >
      {items.map((item, index) => (
        <div
          key={item.label + index}
          id={`${optionId}-${index}`}
          role="option"
          aria-selected={index === selected}
          aria-disabled={!item.enabled}
          onClick={() => list.current && scrollWheelTo(list.current, index * itemHeight)}
          style={{
            height: itemHeight,
            lineHeight: `${itemHeight}px`,
            scrollSnapAlign: 'center',
            textAlign: align,
            padding: '0 10px',
            fontSize: 18,
            color: item.enabled ? (index === selected ? '#000000' : '#3C3C43') : '#C7C7CC',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            userSelect: 'none',
          }}
        >
          {item.label}
        </div>
      ))}
    </div>
  );
}

export interface BirthdayPickerProps {
  readonly initialDate: Date;
  readonly limits: BirthdayLimits;
  readonly onDateTimeChanged: (date: Date) => void;
  readonly height: number;
}

export function BirthdayPicker({ initialDate, limits, onDateTimeChanged, height }: BirthdayPickerProps): ReactElement {
  const [date, setDate] = useState(() => clampBirthday(midnight(initialDate), limits));
  // Two wheels can come to rest before the next render, so each change starts from the latest
  // date, not from the one this render drew; otherwise the second undoes the first.
  const latest = useRef(date);
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  const max = limits.maximumDate;

  const change = (turned: { year?: number; month?: number; day?: number }) => {
    const current = latest.current;
    const nextYear = turned.year ?? current.getFullYear();
    const nextMonth = turned.month ?? current.getMonth();
    const nextDay = turned.day ?? current.getDate();
    const fitted = new Date(nextYear, nextMonth, Math.min(nextDay, daysInMonth(nextYear, nextMonth)));
    const next = clampBirthday(fitted, limits);
    const moved = nextYear !== current.getFullYear() || nextMonth !== current.getMonth() || nextDay !== current.getDate();
    // A wheel turned onto a refused row springs back, and the date it then shows counts as chosen.
    if (next.getTime() === current.getTime() && !moved) return;
    latest.current = next;
    setDate(next);
    onDateTimeChanged(next);
  };

  const beyondMax = (y: number, m: number, d: number) => new Date(y, m, d).getTime() > max.getTime();
  const months = monthNames.map((name, index) => ({ label: name, enabled: !beyondMax(year, index, 1) }));
  const days = Array.from({ length: 31 }, (_, index) => ({
    label: String(index + 1),
    enabled: index + 1 <= daysInMonth(year, month) && !beyondMax(year, month, index + 1),
  }));
  const years = Array.from({ length: limits.maximumYear - limits.minimumYear + 1 }, (_, index) => ({
    label: String(limits.minimumYear + index),
    enabled: true,
  }));

  return (
    <div
      data-testid="birthday-picker"
      style={{
        position: 'relative',
        display: 'flex',
        height,
        padding: '0 12px',
        fontFamily: cupertinoFont,
        // Rows fade towards the edges of the wheels, as on a drum.
        maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        WebkitMaskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
      }}
    >
      <style>{'.birthday-wheel::-webkit-scrollbar { display: none; }'}</style>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: (height - itemHeight) / 2,
          height: itemHeight,
          borderRadius: 8,
          background: 'rgba(118, 118, 128, 0.12)',
          pointerEvents: 'none',
        }}
      />
      <Wheel label="month" items={months} selected={month} height={height} flex={1.4} align="right" onSelected={(index) => change({ month: index })} />
      <Wheel label="day" items={days} selected={day - 1} height={height} flex={0.7} align="center" onSelected={(index) => change({ day: index + 1 })} />
      <Wheel
        label="year"
        items={years}
        selected={year - limits.minimumYear}
        height={height}
        flex={1}
        align="left"
        onSelected={(index) => change({ year: limits.minimumYear + index })}
      />
    </div>
  );
}
