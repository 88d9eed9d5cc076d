/** What other features take of the home-screen display: the invitation under the day's outfit. */
export { HomeWidgetPrompt } from './home_widget_prompt';
