// Paper 5 was written against `color` 3, whose isDark weighs the channels
// differently from the 4 that React Navigation uses (see ./color).
export { paperColor as default } from './color';
