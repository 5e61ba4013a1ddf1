import { Animated } from 'react-native';

type Start = (value: unknown, config: { useNativeDriver?: boolean }) => unknown;

// The browser has no native animation driver. Paper's components ask for it anyway, and every
// launch then warns on the console before falling back to the JavaScript driver; ask for that
// driver from the start instead.
for (const name of ['timing', 'spring', 'decay'] as const) {
  const animations = Animated as unknown as Record<typeof name, Start>;
  const start = animations[name];
  animations[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
}
