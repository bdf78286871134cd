// A fixed time zone for every test that reads dates.
process.env.TZ = 'Asia/Hong_Kong';
