import { render, type RenderOptions } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

/**
 * `render` under `<StrictMode>`: effects run setup, cleanup and setup again on mount, as they
 * do on Fast Refresh, so a component that loses its subscriptions then fails here first.
 * A `wrapper` of the caller's goes inside the strict root; `rerender` keeps both.
 */
export function renderStrict(
  ui: React.ReactElement,
  { wrapper: Wrapper, ...options }: RenderOptions = {},
): ReturnType<typeof render> {
  // React doubles effects only below a StrictMode that is the root's own child, so the
  // caller's wrapper goes inside it rather than through the renderer's `wrapper` option.
  const strict = (element: React.ReactElement): React.ReactElement => (
    <StrictMode>{Wrapper ? <Wrapper>{element}</Wrapper> : element}</StrictMode>
  );
  const result = render(strict(ui), options);
  const { rerender, rerenderAsync } = result;
  return {
    ...result,
    rerender: (next) => rerender(strict(next)),
    update: (next) => rerender(strict(next)),
    rerenderAsync: (next) => rerenderAsync(strict(next)),
    updateAsync: (next) => rerenderAsync(strict(next)),
  };
}
