export { ThemeProvider } from '@/theme/theme_provider';
export { AppThemeColor as ThemeColors } from '@/theme/app_theme_color';
