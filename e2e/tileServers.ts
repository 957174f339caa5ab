// The map's tile servers: browser tests and benches keep the page from reaching them, so that no test
// depends on the internet and no bench times a download.
export const tileServers = /tile\.openstreetmap\.org|basemaps\.cartocdn\.com|virtualearth\.net|api\.mapbox\.com/
