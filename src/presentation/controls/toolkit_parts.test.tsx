import { useTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useMemo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { themeColors } from '../../core/theme/theme_colors';
import { lazyPart } from './lazy_part';
import { ModalHost, ModalHostOverride, useModalHost, type ModalLayerProps } from './modal_host';
import { inToolkitTheme, lazyToolkitHost } from './toolkit_parts';

// Outside the app's theme the toolkit draws in its default one, whose primary is another blue.
function ThemeProbe({ name }: { name: string }) {
  return <span data-testid={name}>{useTheme().palette.primary.main}</span>;
}

// A bare layer that can open another over itself through the host it is given.
function ProbeLayer({ name, open, onExited }: ModalLayerProps & { name: string }) {
  const host = useModalHost();
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <div role="dialog" aria-label={name}>
      <ThemeProbe name={name} />
      <button onClick={() => host.show((layer) => <ProbeLayer {...layer} name="inner" />)}>
        open inner
      </button>
    </div>
  );
}

// A page drawn without the toolkit, as the camera page is.
function PlainPage() {
  const host = useModalHost();
  const themed = useMemo(() => lazyToolkitHost(host), [host]);
  return (
    <ModalHostOverride host={themed}>
      <ThemeProbe name="page" />
      <Opener />
    </ModalHostOverride>
  );
}

function Opener() {
  const host = useModalHost();
  return (
    <button onClick={() => host.show((layer) => <ProbeLayer {...layer} name="outer" />)}>
      open outer
    </button>
  );
}

const probe = lazyPart(inToolkitTheme(() => Promise.resolve(ThemeProbe)));

afterEach(cleanup);

describe('the toolkit theme for a page drawn without it', () => {
  it('draws the page itself outside it, and its layers (and theirs) inside it', async () => {
    render(
      <ModalHost>
        <PlainPage />
      </ModalHost>,
    );
    expect(screen.getByTestId('page').textContent).not.toBe(themeColors.primary);
    fireEvent.click(screen.getByText('open outer'));
    expect((await screen.findByTestId('outer')).textContent).toBe(themeColors.primary);
    fireEvent.click(screen.getByText('open inner'));
    expect((await screen.findByTestId('inner')).textContent).toBe(themeColors.primary);
    await act(async () => window.history.go(-2));
  });

  it('draws a part of the page drawn with the toolkit inside it', async () => {
    render(<probe.Part name="part" />);
    expect((await screen.findByTestId('part')).textContent).toBe(themeColors.primary);
  });
});
