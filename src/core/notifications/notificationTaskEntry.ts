// Browser build: there is no background task; the app polls while it is open (at start and on
// every return to the page).
export {};
