import { Platform } from 'react-native';

import { bundledModule, type LazyModule,lazyModule } from '../base/lazy_module';

export type SignedInPages = typeof import('./signed_in_pages');

/**
 * The pages past the sign-in page. On the web they are asked for once the sign-in page is up
 * (the browser's first idle moment), so they have come by the time someone has typed a
 * password; phones load them with the rest.
 */
export const signedInPages: LazyModule<SignedInPages> =
  Platform.OS === 'web'
    ? lazyModule(() => import('./signed_in_pages'))
    : bundledModule(() => require('./signed_in_pages') as SignedInPages);
