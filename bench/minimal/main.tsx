// The yardstick for the start-up benchmark: the smallest Preact page that shows one button.
import { render } from 'preact';

render(<button type="button">Start</button>, document.getElementById('app')!);
