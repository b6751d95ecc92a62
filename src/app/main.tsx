import { render } from 'preact';

// Placeholder entry until the start-up gate lands.
render(<p>Sorvane Telmara</p>, document.getElementById('app')!);
