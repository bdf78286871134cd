// The browser records only while the page is open: nothing to define when the bundle loads.
export {};
