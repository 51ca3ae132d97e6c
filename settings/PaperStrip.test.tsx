import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { StripTicket } from '../printing/paperStrip';
import { PaperStrip } from './PaperStrip';

describe('the paper strip on screen', () => {
  it('draws a drawn line as its picture across the paper, read as its words, between the text lines', () => {
    const ticket: StripTicket = {
      cut: 'full',
      lines: [
        { indent: 0, runs: [{ text: 'KITCHEN', bold: true, width: 2, height: 2 }], height: 2, text: 'KITCHEN' },
        { indent: 0, runs: [], height: 1, text: 'Guest: يوسف الحداد', picture: { uri: 'data:image/png;base64,AA==', width: 576, height: 36 } },
        { indent: 0, runs: [{ text: '2x Falafel', bold: false, width: 1, height: 1 }], height: 1, text: '2x Falafel' },
      ],
    };
    render(<PaperStrip tickets={[ticket]} />);
    // Read in order, the picture by the words it shows.
    expect(screen.getAllByRole('listitem').map((item) => item.props.accessibilityLabel)).toEqual(['KITCHEN', 'Guest: يوسف الحداد', '2x Falafel']);
    const picture = within(screen.getByRole('listitem', { name: 'Guest: يوسف الحداد' })).getByTestId('paper-picture');
    const style = StyleSheet.flatten(picture.props.style) as { width: number; height: number };
    // The paper's proportions: 576 dots across are the strip's width.
    expect(style.height / style.width).toBeCloseTo(36 / 576, 5);
    expect(picture.props.source).toMatchObject({ uri: 'data:image/png;base64,AA==' });
  });
});
