/** How large a poster card is drawn, for screens that lay out room for cards without drawing one. */
export { defaultCardWidth, POSTER_ASPECT } from './card/cardLayout';
