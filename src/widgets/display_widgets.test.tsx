/*
 * Checks the read-only display widgets and the pure text functions exported beside them. The
 * number and span functions are tested straight from tables of input and expected output, while
 * the widgets are rendered and read back through their roles, values and styles. The tables pin
 * the edge cases, such as negative zero, very large numbers and unclosed or nested-looking tags,
 * so the rendering tests need only a few samples.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormattedHTMLTextWidget, splitStrongSpans } from './formatted_html_text_widget';
import { NameDivider } from './name_divider';
import { StyledLabel } from './styled_label';
import { SuperscriptIconButtonText } from './superscript_icon_button_text';
import {
  CurrencyDisplayWidget,
  DateDisplayWidget,
  PercentageDisplayWidget,
  TooltipCurrencyDisplayWidget,
  TooltipDateDisplayWidget,
  formatWholeDollars,
  shortestDecimalText,
} from './value_display_widgets';

function shownValue(): HTMLInputElement {
  // getByRole throws when it finds no textbox or more than one, so each use also asserts that a
  // single value box is on the page.
  return screen.getByRole('textbox');
}

describe('value boxes', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-5, '-5'],
  ])('formats %d dollars as %s', (value, text) => {
    // The sign must not count as a digit when grouping: -1234 becomes -1,234, and -5 gets no
    // separator.
    expect(formatWholeDollars(value, 'en_AU')).toBe(text);
  });

  it.each<[number, string]>([
    [2.5, '2.5'],
    [3, '3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [3.95, '3.95'],
    [-1.25, '-1.25'],
    [1e21, '1e+21'],
  ])('writes the real number %d as %s', (value, text) => {
    // Plain String() is not enough for these cases: it gives "3" for 3 and "0" for -0, where "3.0"
    // and "-0.0" are expected. 1e21 already prints with an exponent, and no ".0" may be added to
    // it.
    expect(shortestDecimalText(value)).toBe(text);
  });

  it('shows a currency amount right-aligned, bold, read-only and without symbol in the text', () => {
    render(<CurrencyDisplayWidget value={-450000} locale="en_AU" />);
    const input = shownValue();
    expect(input).toHaveValue('-450,000');
    expect(input).toHaveAttribute('readonly');
    // The style property reads inline styles only, so these checks fail if the alignment, weight
    // or size moves to a stylesheet class.
    expect(input.style.textAlign).toBe('right');
    expect(input.style.fontWeight).toBe('700');
    expect(input.style.fontSize).toBe('16px');
  });

  it('puts "$" before a negative amount in the tooltip box, in normal weight', () => {
    render(<TooltipCurrencyDisplayWidget value={-1234} />);
    // The symbol comes before the minus sign here, whereas the plain currency box above shows no
    // symbol in its text.
    expect(shownValue()).toHaveValue('$-1,234');
    expect(shownValue().style.fontWeight).toBe('400');
    expect(shownValue().style.fontSize).toBe('12px');
  });

  it.each<[number, string]>([
    [2.5, '2.5'],
    [3, '3.0'],
  ])('shows the percentage %d as %s', (value, text) => {
    render(<PercentageDisplayWidget value={value} />);
    expect(shownValue()).toHaveValue(text);
  });

  it('shows dates as given', () => {
    const { unmount } = render(<DateDisplayWidget text="2031-07-01" />);
    expect(shownValue()).toHaveValue('2031-07-01');
    // The first box has to go before the second is rendered, or the textbox lookup would find two
    // and throw.
    unmount();
    render(<TooltipDateDisplayWidget text="01/07/2031" />);
    expect(shownValue()).toHaveValue('01/07/2031');
  });
});

describe('bold spans', () => {
  it.each<[string, string, { text: string; bold: boolean }[]]>([
    ['no span', 'plain text', [{ text: 'plain text', bold: false }]],
    [
      'two spans in one line',
      'a <strong>b</strong> c <strong>d</strong>',
      [
        { text: 'a ', bold: false },
        { text: 'b', bold: true },
        { text: ' c ', bold: false },
        { text: 'd', bold: true },
      ],
    ],
    ['an unclosed span', 'x <strong>y', [{ text: 'x <strong>y', bold: false }]],
    [
      'a span across a line break',
      '<strong>a\nb</strong> <strong>c</strong>',
      [
        { text: '<strong>a\nb</strong> ', bold: false },
        { text: 'c', bold: true },
      ],
    ],
    ['upper-case tags', '<STRONG>x</STRONG>', [{ text: '<STRONG>x</STRONG>', bold: false }]],
    [
      'the shortest match',
      '<strong>a</strong>b</strong>',
      [
        { text: 'a', bold: true },
        { text: 'b</strong>', bold: false },
      ],
    ],
  ])('splits %s', (_case, text, pieces) => {
    // A span counts only with lower-case tags that open and close on one line; anything else stays
    // in the plain text, tags included. A refused opening tag does not stop later matches: after
    // "a\nb" the span around "c" is still found. The first closing tag ends a span, so in the last
    // case "a" is bold and the second closing tag is left over as text.
    expect(splitStrongSpans(text)).toEqual(pieces);
  });

  it('builds bold elements and shows any other markup as typed', () => {
    const text = 'You are <strong>eligible</strong> for <em>$1,100</em> <img src=x onerror="alert(1)"> & more';
    const { container } = render(<FormattedHTMLTextWidget text={text} />);
    const bold = screen.getByText('eligible');
    expect(bold.tagName).toBe('STRONG');
    expect(getComputedStyle(bold).fontWeight).toBe('700');
    // Neither tag may become an element; the text check below then requires both to appear
    // literally, angle brackets and attributes included.
    expect(container.querySelector('em')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('You are eligible for <em>$1,100</em> <img src=x onerror="alert(1)"> & more');
    expect(container.querySelectorAll('strong')).toHaveLength(1);
  });
});

describe('small views', () => {
  it('the superscript title runs its action from the help button', () => {
    const onPressed = vi.fn();
    render(<SuperscriptIconButtonText title="Model Summary" onPressed={onPressed} />);
    expect(screen.getByText('Model Summary')).toBeInTheDocument();
    // The button is found by its accessible name, so that label is part of what the widget must
    // keep.
    fireEvent.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('the name divider and the label show their texts', () => {
    render(
      <>
        <NameDivider name="Ann" />
        <StyledLabel text="Drawdown" />
      </>,
    );
    expect(screen.getByText('Ann')).toBeInTheDocument();
    // getAllByRole matches across both rendered views, so this fixes the total at two separators.
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    expect(screen.getByText('Drawdown')).toBeInTheDocument();
  });
});
