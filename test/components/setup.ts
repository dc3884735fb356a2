// Component tests run with the Android preset; time zone is pinned for stable local dates.
process.env.TZ = 'Asia/Kolkata';
