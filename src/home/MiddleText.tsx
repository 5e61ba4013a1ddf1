import { Text, type TextProps } from 'react-native-paper';

/**
 * Text cut in the middle when it needs more than `numberOfLines` lines, so a long file name keeps
 * its extension in sight. Android's text view cuts so itself.
 */
export function MiddleText({
  children,
  numberOfLines,
  ...props
}: Omit<TextProps<never>, 'children' | 'ellipsizeMode'> & {
  children: string;
  numberOfLines: number;
}) {
  return (
    <Text {...props} numberOfLines={numberOfLines} ellipsizeMode="middle">
      {children}
    </Text>
  );
}
