import { useState } from 'react';
import { type LayoutChangeEvent, type TextLayoutEventData, View } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

import {
  type MiddleSearch,
  middleCandidate,
  nextMiddleSearch,
  startMiddleSearch,
} from './middleCut';

/** The cut being sought for one text at one width, or the one found. */
type Fit =
  | { text: string; width: number; search: MiddleSearch }
  | { text: string; width: number; shown: string };

/**
 * Text cut in the middle when it needs more than `numberOfLines` lines, so a long file name keeps
 * its extension in sight. Android's text view cuts in the middle only on one line: over more, an
 * unseen copy at the same width is laid out with each candidate cut in turn, and the longest
 * that fits is shown. TalkBack reads the whole text.
 */
export function MiddleText({
  children,
  numberOfLines,
  style,
  ...props
}: Omit<TextProps<never>, 'children' | 'ellipsizeMode'> & {
  children: string;
  numberOfLines: number;
}) {
  const [width, setWidth] = useState(0);
  const [fit, setFit] = useState<Fit | null>(null);
  // A new text or width starts a new search; one line the text view cuts in the middle itself.
  const current: Fit | null =
    fit !== null && fit.text === children && fit.width === width
      ? fit
      : numberOfLines >= 2 && width > 0
        ? { text: children, width, search: startMiddleSearch(children) }
        : null;
  const shown = current !== null && 'shown' in current ? current.shown : children;

  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = Math.round(event.nativeEvent.layout.width);
    // A cut text may lay out narrower than the room it was cut for: only the whole text, or more
    // room, tells the width to cut for, so a cut never narrows the next one.
    if (shown === children || laidOut > width) setWidth(laidOut);
  };

  const onProbeLayout = (event: { nativeEvent: TextLayoutEventData }) => {
    if (current === null || !('search' in current)) return;
    const fits = event.nativeEvent.lines.length <= numberOfLines;
    const next = nextMiddleSearch(children, current.search, fits);
    setFit(
      typeof next === 'string'
        ? { text: children, width: current.width, shown: next }
        : { ...current, search: next },
    );
  };

  return (
    <>
      <Text
        {...props}
        style={style}
        numberOfLines={numberOfLines}
        ellipsizeMode="middle"
        accessibilityLabel={props.accessibilityLabel ?? children}
        onLayout={onLayout}
      >
        {shown}
      </Text>
      {current !== null && 'search' in current ? (
        <View
          style={[probeBox, { width: current.width }]}
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            variant={props.variant}
            style={style}
            onTextLayout={onProbeLayout}
            testID="middle-text-probe"
          >
            {middleCandidate(children, current.search)}
          </Text>
        </View>
      ) : null}
    </>
  );
}

// Laid out but never seen: out of the flow, see-through, and deaf to touch.
const probeBox = {
  position: 'absolute',
  opacity: 0,
  left: 0,
  top: 0,
  pointerEvents: 'none',
} as const;
