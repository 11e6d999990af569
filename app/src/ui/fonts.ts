// The design's typeface, fetched once the start screen's buttons work: until then the screens
// are drawn in the system's sans-serif, and the faces swap in as they arrive.
import '@fontsource/marmelad/cyrillic.css';
import '@fontsource/marmelad/latin.css';
