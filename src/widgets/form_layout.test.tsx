// The shared form layout: the title bar in each placement, the person group, the accordion group and
// the press away from any control.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AccordionGroup } from './accordion_group';
import { blurOnBackground } from './blur_on_background';
import { FormTitleBar } from './form_title_bar';
import { PersonGroup } from './person_group';

describe('FormTitleBar', () => {
  // The placement decides the heading level: a tab's title sits one level below that of a page or
  // a dialog.
  it.each([
    ['page', 2],
    ['dialog', 2],
    ['tab', 3],
  ] as const)('on a %s the title is a level-%d heading', (placement, level) => {
    render(<FormTitleBar title="Some Form" placement={placement} actionDisabled={false} />);
    expect(screen.getByRole('heading', { level, name: 'Some Form' })).toBeInTheDocument();
  });

  it('has a help button only when the form has help, and its action runs unless disabled', async () => {
    const user = userEvent.setup();
    const onHelp = vi.fn();
    const onAction = vi.fn();
    const { rerender } = render(
      <FormTitleBar title="Some Form" onHelp={onHelp} action="Save" actionDisabled={false} onAction={onAction} />,
    );
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onHelp).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);

    // Leaving out onHelp must remove the help button, and leaving out `action` makes the label
    // fall back to "Update". The disabled button stays on the page rather than disappearing.
    rerender(<FormTitleBar title="Some Form" actionDisabled onAction={onAction} />);
    expect(screen.queryByRole('button', { name: 'Show additional information' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });
});

describe('PersonGroup', () => {
  it("is a group named after the person, holding the person's fields", () => {
    render(
      <PersonGroup name="Alex">
        <input aria-label="Income" />
      </PersonGroup>,
    );
    // Searching inside the named group, not the whole screen, proves both that the group is named
    // after the person and that the field is nested in it.
    expect(within(screen.getByRole('group', { name: 'Alex' })).getByRole('textbox', { name: 'Income' })).toBeVisible();
  });
});

describe('AccordionGroup', () => {
  function Groups() {
    // Holds the index of the one open group, or null for none, so opening one group closes the
    // other.
    const [open, setOpen] = useState<number | null>(null);
    return (
      <AccordionGroup
        idBase="g"
        names={['First', 'Second']}
        isOpen={(group) => open === group}
        onToggle={(group, isOpen) => setOpen(isOpen ? group : null)}
      >
        {(group) => <input aria-label={`Field ${String(group)}`} />}
      </AccordionGroup>
    );
  }

  it("builds only the open group's fields", async () => {
    const user = userEvent.setup();
    render(<Groups />);
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Second' }));
    // Group numbers start at 0, so "Second" is group 1 and its field is "Field 1".
    expect(screen.getByRole('textbox', { name: 'Field 1' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Field 0' })).toBeNull();
  });
});

describe('blurOnBackground', () => {
  // The last column says whether the field keeps the focus: only the press on plain text takes it
  // away.
  it.each([
    ['the background', 'background', false],
    ['a label', 'label', true],
    ['a button', 'button', true],
  ] as const)('a press on %s: the focused field keeps the focus: %s', (_name, target, stays) => {
    // The handler sits on the wrapper, so a press on any child bubbles up to it and it has to
    // judge by what was pressed.
    render(
      <div onPointerDown={blurOnBackground}>
        <p>Some text</p>
        <label>
          Name <input />
        </label>
        <button type="button">Go</button>
      </div>,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    // Focused directly rather than by a click, so no earlier press reaches the handler.
    field.focus();
    const pressed =
      target === 'background'
        ? screen.getByText('Some text')
        : target === 'label'
          ? screen.getByText('Name')
          : screen.getByRole('button', { name: 'Go' });
    // Sends the pointerdown alone. A full simulated click would also move the focus by itself, to
    // the button for instance, and hide what the handler did.
    fireEvent.pointerDown(pressed);
    expect(document.activeElement === field).toBe(stays);
  });
});
