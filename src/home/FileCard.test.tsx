/*
 * Renders `FileCard` alone with a preview line and checks where that line goes. An accepted file
 * has it inside the card and in the button's hint, a refused one has it below the card, and the
 * two places exclude each other.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FileCard } from './FileCard';
import { createTheme } from './theme';

function card(label: string, preview: { text: string; refused: boolean } | null) {
  render(
    <PaperProvider theme={createTheme()}>
      <FileCard label={label} preview={preview} onPress={() => {}} />
    </PaperProvider>,
  );
  // U+202E reverses the direction of the text after it. The card shows it spelled out, in the
  // button's name too, so the lookup has to use the replaced form.
  return screen.getByRole('button', { name: label.replace('\u202E', '<U+202E>') });
}

describe('the file card', () => {
  it('shows what a restore will make under the name, and TalkBack hears it after the name', () => {
    const button = card('beach.png.dat', {
      text: '将还原为 beach.png · 1.5 MB · PNG 图片',
      refused: false,
    });
    expect(button.props.accessibilityHint).toBe(
      '将还原为 beach.png · 1.5 MB · PNG 图片。点按选择要还原的文件',
    );
    // Seen on the card; heard through the hint, not twice.
    expect(screen.getByTestId('file-preview', { includeHiddenElements: true })).toHaveTextContent(
      '将还原为 beach.png · 1.5 MB · PNG 图片',
    );
    expect(screen.queryByTestId('file-refused')).toBeNull();
  });

  it('tells under the card why a file is no disguised file, with its controls shown', () => {
    card('abc\u202Etxt.png.dat', {
      text: '不是伪装文件：只有 3 字节，不足 4 字节的尾部：/in/abc\u202Etxt.png.dat',
      refused: true,
    });
    // The path inside the message is spelled out as well, not just the label.
    expect(screen.getByTestId('file-refused')).toHaveTextContent(
      '不是伪装文件：只有 3 字节，不足 4 字节的尾部：/in/abc<U+202E>txt.png.dat',
    );
    expect(screen.queryByTestId('file-preview')).toBeNull();
  });
});
