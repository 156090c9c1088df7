// The registry a screen reaches: the one the app provides, or the process's own for a screen
// rendered on its own.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { RegistryContext, useRead, useRegistry } from './hooks';
import { getRegistry, HolderRegistry, resetRegistryForTests, type HolderDefinition } from './registry';

class Probe extends ChangeNotifier {}

const ProbeDefinition: HolderDefinition<Probe> = { position: 10_000, name: 'Probe', create: () => new Probe() };

/** Reads the probe through both hooks; each must land in the same registry. */
function Reader() {
  const registry = useRegistry();
  useRead(ProbeDefinition);
  return <p>{registry.isCreated(ProbeDefinition) ? 'read' : 'elsewhere'}</p>;
}

beforeEach(() => {
  resetRegistryForTests();
});

afterEach(cleanup);

describe('useRegistry', () => {
  it.each([
    { where: 'under a provided registry', provided: true },
    { where: 'with none provided', provided: false },
  ])('$where reads holders from that registry', ({ provided }) => {
    const own = new HolderRegistry();
    render(
      provided ? (
        <RegistryContext value={own}>
          <Reader />
        </RegistryContext>
      ) : (
        <Reader />
      ),
    );
    expect(screen.getByText('read')).toBeTruthy();
    const expected = provided ? own : getRegistry();
    const other = provided ? getRegistry() : own;
    expect(expected.isCreated(ProbeDefinition)).toBe(true);
    expect(other.isCreated(ProbeDefinition)).toBe(false);
  });
});
