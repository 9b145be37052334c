import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True when running as the installed phone app rather than as a web page: sharing, opening, storage and back differ. */
export const IS_NATIVE_APP = new InjectionToken<boolean>('IsNativeApp', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
