// A phone opens its connection with the first request and draws a screen in the same moment as
// its data arrives: nothing here to start early. The web twin adds the browser's hints.
export function preconnect(_origin: string): void {}

export function preloadPhoto(_address: string): void {}
