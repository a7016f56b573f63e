/*
 * Draws the simple composer and hands every gesture to the page's controller, which holds the
 * text, the images and the send state. The body subscribes to REGION_BODY and the submit bar to
 * REGION_SUBMIT, so typing need not redraw the button and a send need not redraw the form. The
 * parts keep no state of their own apart from each image tile's object URL, so a change shows only
 * when the controller updates the matching region.
 */
import { useEffect, useMemo, type ChangeEvent, type PointerEvent, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { LocalImageData } from '../../../media-capture/image/local-image';
import { Icon } from '../../../widgets/Icon';
import {
  MAX_IMAGES,
  MAX_TEXT_LENGTH,
  PostCreateSimpleController,
  REGION_BODY,
  REGION_SUBMIT,
} from './post-create-simple-controller';
import styles from './PostCreateSimpleView.module.css';

export function PostCreateSimpleView(): ReactElement {
  const controller = usePageController(PostCreateSimpleController);
  // A tap on anything that is not a control takes the keyboard away.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // closest() also matches when the tap lands on an icon or label inside a control, so pressing
    // a button or the text box does not blur the field.
    if (target.closest('textarea, input, button, a, [role="button"]')) return;
    const active = document.activeElement;
    // The focused element can be null or not an HTML element, hence the check before blur().
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    <div className={styles.page} onPointerDown={onPointerDown}>
      <header className={styles.bar}>
        <div className={styles.barRow}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => controller.leave()}>
            <Icon name="arrow_back" />
          </button>
          <h1 className={styles.title}>{controller.title}</h1>
        </div>
      </header>
      <ComposerBody controller={controller} />
      <SubmitBar controller={controller} />
    </div>
  );
}

interface Props {
  controller: PostCreateSimpleController;
}

function ComposerBody({ controller }: Props) {
  // The children read the controller directly without subscribing, so their redraws depend on this
  // call.
  useRegion(controller, REGION_BODY);
  return (
    <main className={styles.body}>
      <FormIntro text={controller.description} />
      <ContentInput controller={controller} />
      <AttachmentGrid controller={controller} />
    </main>
  );
}

function FormIntro({ text }: { text: string }) {
  return (
    <div className={styles.intro}>
      <Icon name="support_agent" size={22} />
      <p className={styles.introText}>{text}</p>
    </div>
  );
}

function ContentInput({ controller }: Props) {
  // The box is controlled by controller.text, so whatever onTextChanged cuts off also disappears
  // from the screen.
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => controller.onTextChanged(event.target.value);
  return (
    <div className={styles.inputBox}>
      <textarea
        ref={(el) => controller.focusNode.attach(el)}
        className={styles.input}
        aria-label="咨询内容"
        placeholder={controller.placeholder}
        rows={7}
        value={controller.text}
        onChange={onChange}
        onFocus={() => controller.focusNode.reportFocus(true)}
        onBlur={() => controller.focusNode.reportFocus(false)}
      />
      <span className={styles.counter} aria-live="polite">
        {`${controller.textLength}/${MAX_TEXT_LENGTH}字`}
      </span>
    </div>
  );
}

function AttachmentGrid({ controller }: Props) {
  // Tiles are keyed by index: after the first of three images is removed, tile 0 stays mounted and
  // receives the second image. ImageSquare must therefore follow its image prop.
  const { images } = controller;
  return (
    <ul className={styles.grid} aria-label="图片">
      {images.map((image, index) => (
        <li key={index} className={styles.cell}>
          <ImageSquare
            image={image}
            number={index + 1}
            onOpen={() => void controller.previewImage(index)}
            onRemove={() => controller.removeImageAt(index)}
          />
        </li>
      ))}
      {images.length < MAX_IMAGES && (
        <li className={styles.cell}>
          <button type="button" className={styles.addTile} onClick={() => void controller.addImages()}>
            <Icon name="add_photo_alternate" size={26} />
            <span className={styles.addLabel}>添加图片</span>
          </button>
        </li>
      )}
    </ul>
  );
}

interface ImageSquareProps {
  image: LocalImageData;
  /**
   * Counts from 1 and serves the spoken labels only; the callbacks carry the index from 0.
   */
  number: number;
  onOpen: () => void;
  onRemove: () => void;
}

function ImageSquare({ image, number, onOpen, onRemove }: ImageSquareProps) {
  // A new URL is made when the image object changes. An edit has to arrive as a new object, since
  // bytes changed in place would leave the old picture showing.
  const url = useMemo(() => URL.createObjectURL(new Blob([image.bytes as BlobPart])), [image]);
  // Runs when the URL is replaced and when the tile goes. An object URL keeps its blob in memory
  // until it is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className={styles.square}>
      <button type="button" className={styles.imageButton} aria-label={`查看图片 ${number}`} onClick={onOpen}>
        <img className={styles.image} src={url} alt="" width={80} height={80} />
      </button>
      <button type="button" className={styles.remove} aria-label={`移除图片 ${number}`} onClick={onRemove}>
        <span className={styles.removeDot}>
          <Icon name="close" size={14} />
        </span>
      </button>
    </div>
  );
}

function SubmitBar({ controller }: Props) {
  useRegion(controller, REGION_SUBMIT);
  // Disables the button during a send. The controller has to update REGION_SUBMIT both when the
  // flag rises and when it falls, or the spinner would appear late or stay.
  const busy = controller.submitting;
  return (
    <footer className={styles.submitBar}>
      <button
        type="button"
        className={styles.submit}
        disabled={busy}
        aria-busy={busy}
        onClick={() => void controller.submit()}
      >
        {busy ? <span className={styles.spinner} aria-hidden="true" /> : <Icon name="send" size={18} />}
        <span>{busy ? '提交中' : '提交咨询'}</span>
      </button>
    </footer>
  );
}
