/** The native side of the home-screen outfit display. */
import { MethodChannel } from './method_channel';

export const HOME_WIDGET_CHANNEL = 'com.tavomi/home_widget';

/** True when a home-screen display of the app is placed. */
export async function homeWidgetPresence(): Promise<boolean> {
  return (await new MethodChannel(HOME_WIDGET_CHANNEL).invokeMethod<boolean>('presence')) === true;
}
