// A screen's title bar: a back arrow at the left that closes the screen, and the title.
import { mdiArrowLeft } from '@mdi/js';
import { IconButton } from './widgets';
import './titleBar.css';

export function TitleBar(props: { title: string; onBack: () => void; backLabel?: string }) {
  return (
    <header class="title-bar">
      <IconButton class="title-bar-back" path={mdiArrowLeft} size={24} label={props.backLabel ?? 'Back'} onClick={props.onBack} />
      <h1 class="title-bar-title">{props.title}</h1>
    </header>
  );
}
