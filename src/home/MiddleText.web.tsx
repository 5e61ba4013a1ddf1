import { useLayoutEffect, useRef, useState } from 'react';
import { Text as PlainText } from 'react-native';
import { useTheme, type TextProps } from 'react-native-paper';

import { fitMiddle } from './middleCut';
import { spokenOnly } from './a11y/spokenOnly';

/**
 * Text cut in the middle when it needs more than `numberOfLines` lines, so a long file name keeps
 * its extension in sight; the browser itself can only cut at the end. Screen readers get the
 * whole text. Cuts are measured on a hidden copy of the element at its width, again whenever
 * that width changes.
 */
export function MiddleText({
  children,
  numberOfLines,
  variant,
  style,
  ...props
}: Omit<TextProps<never>, 'children' | 'ellipsizeMode'> & {
  children: string;
  numberOfLines: number;
}) {
  const theme = useTheme();
  const ref = useRef<HTMLElement | null>(null);
  // The cut that fits, with the text it was made for; a new text shows whole until measured.
  const [cut, setCut] = useState<{ text: string; shown: string } | null>(null);
  const shown = cut !== null && cut.text === children ? cut.shown : children;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    let fittedWidth = -1;
    const fit = () => {
      const width = element.clientWidth;
      // The observer's first call, and calls for a change of height only, need no new cut.
      if (width === 0 || width === fittedWidth) return;
      fittedWidth = width;
      // Shown whole and not clamped: it fits as it is, without a copy to measure.
      if (element.textContent === children && element.scrollHeight <= element.clientHeight + 1) {
        setCut(null);
        return;
      }
      const probe = element.cloneNode(false) as HTMLElement;
      // The copy wraps like the original but is never clamped, so its height tells the lines.
      probe.style.cssText = `${element.style.cssText};position:absolute;visibility:hidden;left:-10000px;top:0;width:${width}px;-webkit-line-clamp:unset;display:block;max-height:none;`;
      probe.removeAttribute('id');
      element.parentElement?.appendChild(probe);
      try {
        probe.textContent = 'x';
        const lineHeight = probe.getBoundingClientRect().height;
        const fits = (candidate: string) => {
          probe.textContent = candidate;
          return probe.getBoundingClientRect().height <= lineHeight * numberOfLines + 0.5;
        };
        const fitted = fitMiddle(children, fits);
        setCut(fitted === children ? null : { text: children, shown: fitted });
      } finally {
        probe.remove();
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [children, numberOfLines]);

  return (
    // React Native's own text, as Paper's draws it: Paper's hands out no element to measure.
    <PlainText
      {...props}
      ref={ref as never}
      numberOfLines={numberOfLines}
      style={[
        { color: theme.colors.onSurface },
        variant ? theme.fonts[variant] : theme.fonts.default,
        style,
      ]}
    >
      {shown === children ? (
        children
      ) : (
        <>
          {/* Seen cut, heard whole. */}
          <PlainText aria-hidden>{shown}</PlainText>
          <PlainText style={spokenOnly}>{children}</PlainText>
        </>
      )}
    </PlainText>
  );
}
