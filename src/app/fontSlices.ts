// Noto Sans SC in unicode-range slices, as the family "Thornmere CJK Full" (the build renames it,
// tools/fontSlicesPlugin.ts): the browser fetches a slice only for a character the game's own cut lacks, such as
// one a player typed into a name, a title, a chat line or a sign.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
