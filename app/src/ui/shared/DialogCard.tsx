import type { ComponentChildren } from 'preact';
import d from './dialog.module.css';

/**
 * A dialog's card, named by its heading. An alert (a message, a question) asks for an answer
 * before anything else and stands its lines centred; `class` and `headingClass` give the card
 * and the heading their colours and room.
 */
export function DialogCard(props: {
  id: string;
  heading: ComponentChildren;
  /** The ids of what the card says beyond its heading. */
  describedBy?: string;
  class: string | undefined;
  headingClass: string | undefined;
  alert?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div
      class={`${props.alert ? d.centred : d.card} ${props.class}`}
      role={props.alert ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-labelledby={props.id}
      aria-describedby={props.describedBy}
    >
      <h2 class={`${d.heading} ${props.headingClass}`} id={props.id}>
        {props.heading}
      </h2>
      {props.children}
    </div>
  );
}
