import { HOME_WIDGET_CHANNEL } from '../home_widget_channel';
import { NativeChannels } from '../method_channel';

/** Stand-in for the home-screen display's native side: no display is placed unless a test says so. */
export class FakeHomeWidgetNative {
  present = false;
  calls: string[] = [];

  install(): this {
    NativeChannels.install(HOME_WIDGET_CHANNEL, (method) => {
      this.calls.push(method);
      if (method === 'presence') return this.present;
      return null;
    });
    return this;
  }
}
