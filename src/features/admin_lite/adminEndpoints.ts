// The admin area's portal endpoints and the records its screens show.

// ---- overview, students ----

// ---- fees, notices ----
