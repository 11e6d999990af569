// Leaflet's ES modules carry no types of their own; the map reaches them through
// leafletParts.ts and types them with the package's types.
declare module 'leaflet/src/*';
