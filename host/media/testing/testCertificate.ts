// A self-signed certificate for 127.0.0.1 (valid 2000 to 2199), only for the local https server of
// the transfer tests: with it they reach an https address as the real storage would be one, and
// see that the host refuses a certificate it does not trust. It protects nothing.

export const TEST_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgdEUt5Fvtfailm4kK
ik5vBS4ufTWkS6pbfZQCb4fZHtyhRANCAAQpQ37wHRM36CYkKv+R/hUuHDfUao/K
1j4y0dfe7C/GI9K9UXuEulkP1D3/7FmES3vHaDGbNLiZIBL0TE16Y7zR
-----END PRIVATE KEY-----
`;

export const TEST_CERTIFICATE = `-----BEGIN CERTIFICATE-----
MIIBcjCCARmgAwIBAgIUY7mbyJbW0apAVbe1Dmr8RUpLU/swCgYIKoZIzj0EAwIw
IDEeMBwGA1UEAwwVU29sbHZhbmUgVGVzdHNwZWljaGVyMCAXDTAwMDEwMTAwMDAw
MFoYDzIxOTkxMjMxMDAwMDAwWjAgMR4wHAYDVQQDDBVTb2xsdmFuZSBUZXN0c3Bl
aWNoZXIwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAQpQ37wHRM36CYkKv+R/hUu
HDfUao/K1j4y0dfe7C/GI9K9UXuEulkP1D3/7FmES3vHaDGbNLiZIBL0TE16Y7zR
oy8wLTAaBgNVHREEEzARhwR/AAABgglsb2NhbGhvc3QwDwYDVR0TAQH/BAUwAwEB
/zAKBggqhkjOPQQDAgNHADBEAiBiaFMatR9ruyxvjQSn2fYjWjA6x+wpHWoLQP0I
TUvpRgIgcTO8j0CTCBuMyCZJOd3vnYvULSSI/LK3T6Hhm1fcJ/c=
-----END CERTIFICATE-----
`;
