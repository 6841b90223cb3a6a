import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { ThemeProvider } from '@mui/material/styles';
import { HolderContainer } from './core/holders/container';
import { HolderScope } from './presentation/holders/react_binding';
import { AppLanguage, colorMixProvider } from './presentation/providers/color_mix_provider';
import { APP_TITLE, ColorMixApp } from './main';
import { rootTheme } from './core/theme/toolkit_scope';
import { AppRouter } from './app/app_router';

afterEach(cleanup);

describe('ColorMixApp', () => {
  it('starts an ordinary launch on the home page with the title and the Chinese locale', async () => {
    window.history.replaceState(null, '', '/');
    document.title = '';
    const container = new HolderContainer();
    render(
      <HolderScope container={container}>
        <ColorMixApp />
      </HolderScope>,
    );
    await screen.findByRole('button', { name: '开始调色 (Start Tuning)' });
    expect(window.location.pathname).toBe('/home');
    expect(AppRouter.router.state.matches.map((m) => m.route.id)).toEqual(['home']);
    expect(document.title).toBe(APP_TITLE);
    expect(document.documentElement.lang).toBe('zh-CN');

    // The mixing language does not reach the document, the toolkit or the home page.
    fireEvent.click(screen.getByRole('button', { name: '设置 (Settings)' }));
    const sheet = await screen.findByRole('dialog', { name: 'App 设置' });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'English (英文)' }));
    expect(container.read(colorMixProvider).appLanguage).toBe(AppLanguage.en);
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(screen.getByText('开始调色 (Start Tuning)')).toBeTruthy();
    await act(async () => window.history.back());
  });

  it('gives the toolkit’s own texts in Chinese', () => {
    render(
      <ThemeProvider theme={rootTheme()}>
        <Alert onClose={() => {}}>x</Alert>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('关闭');
  });
});
