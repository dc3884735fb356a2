// The teacher area's portal endpoints and the records its screens show.

// ---- dashboard, check-in, attendance register, marks ----

// ---- homework, notes upload ----
