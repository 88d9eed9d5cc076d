/** The native side of the home-screen outfit display. */
export const HOME_WIDGET_CHANNEL = 'com.tavomi/home_widget';
