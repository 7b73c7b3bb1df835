// The order screens' amount helpers live with the one money style in src/ui.
export { money2, num } from '../ui/money';
