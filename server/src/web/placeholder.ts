/** The page at "/" until the app is built. */
export const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantor</title>
</head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Vantor</h1>
<p>The app is not built yet. The fortune API and the identity service are running on this server.</p>
</body>
</html>
`;
