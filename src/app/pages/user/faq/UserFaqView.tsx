/*
 * Renders the member's rights and the FAQ from one loaded state. The controller is looked up in
 * the page's scope, and StateFlowView hands a FaqState to the build function, whose two halves go
 * to separate tabs. The access half is turned into a fixed list of cards, the FAQ half into
 * numbered cards that open and close. The selected tab and the open cards are local React state,
 * so nothing here is written back to the controller.
 */
import { useState } from 'react';
import { useDomId } from '../../../util/dom-id';
import { PopGesture, usePageController } from '../../../../platform/nav/outlet';
import type { FaqItem } from '../../../data/models/faq-item';
import type { UserAccess } from '../../../data/models/sign-in';
import { AppBar } from '../../../widgets/AppBar';
import { AppTabs } from '../../../widgets/AppTabs';
import { Icon } from '../../../widgets/Icon';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { UserFaqController, type FaqState } from './user-faq-controller';
import styles from './UserFaqView.module.css';

export function UserFaqView() {
  const controller = usePageController(UserFaqController); // (class, page.tag) through the page's scope
  return <StateFlowView flow={controller} build={(state) => <FaqBody state={state} />} />;
}

interface FaqBodyProps {
  state: FaqState;
}

/** Two tabs, rights first; the back swipe is allowed only on the first one. */
function FaqBody({ state }: FaqBodyProps) {
  // One index drives both the tab shown and the back swipe, so the two cannot disagree: on tab 1 a
  // swipe towards the first tab is not taken as leaving the page.
  const [tab, setTab] = useState(0);
  return (
    <PopGesture enabled={tab === 0}>
      <div className={styles.page}>
        <AppTabs
          tabs={[
            { key: 'access', label: '权益', content: <AccessTab access={state.access} /> },
            { key: 'faq', label: 'FAQ', content: <FaqTab items={state.items} /> },
          ]}
          selected={tab}
          onSelect={setTab}
          label="权益与 FAQ"
          header={(tabBar, scrolled) => <AppBar scrolled={scrolled}>{tabBar}</AppBar>}
        />
      </div>
    </PopGesture>
  );
}

interface AccessCardProps {
  title: string;
  text: string;
  /** Today's use against the allowance; absent for rights that are held or not. */
  use?: string;
  /**
   * Independent of `use`: the lucky-post card has a count and no note, while the search and image
   * cards have a note and no count.
   */
  note?: string;
}

function AccessTab({ access }: { access: UserAccess }) {
  // A profile without limits holds neither right.
  const canSearch = access.limits?.canSearch === true;
  const canUploadImage = access.limits?.canUploadImage === true;
  // Cards appear in this order, and the titles double as React keys, so they must stay distinct.
  // With 3 likes used of 50, the first card's `use` reads "3/50".
  const cards: AccessCardProps[] = [
    {
      title: '点赞帖子',
      text: '对好的帖子点赞表示你认可的态度，会让帖子获得经验值和更大的曝光机会。',
      use: `${access.dayPraise}/${access.maxPraise}`,
      note: '可点赞次数随经验值增长而增加',
    },
    {
      title: '举报帖子',
      text: '举报违规内容，每日上限',
      use: `${access.dayReport}/${access.maxReport}`,
      note: '可举报次数随经验值增长而增加',
    },
    {
      title: '悄悄话',
      text: '必要的时候以悄悄话回复他人信息是一种礼仪，悄悄话不产生经验值，回复别人的悄悄话不会消耗次数。',
      use: `${access.dayPrivate}/${access.maxPrivate}`,
      note: '注意礼仪！悄悄话被别人多次删除你会有被禁用悄悄话一段时间',
    },
    {
      title: '沧海拾遗',
      text: '随机捡取未阅读过的帖子，回复沧海拾遗帖子会在相应圈子中获得相更多经验值。',
      use: `${access.dayLucky}/${access.maxLuckyPost}`,
    },
    {
      title: '使用搜索',
      text: `使用搜索要求经验值在${access.expSearch}点及以上。`,
      note: canSearch ? '已获得该权限' : '未获得，继续加油',
    },
    {
      title: '发图发语音',
      text: '绑定手机后，可在帖子或评论中添加图片或录制语音条。',
      note: canUploadImage ? '已获得该权限' : '未获得，请先绑定手机',
    },
  ];
  return (
    <div className={styles.column}>
      {cards.map((card) => (
        <AccessCard key={card.title} {...card} />
      ))}
    </div>
  );
}

/**
 * The count and the note are each tested against undefined, so an absent one leaves no empty
 * element behind.
 */
function AccessCard({ title, text, use, note }: AccessCardProps) {
  return (
    <div className={styles.accessCard} data-testid="access-card">
      <div className={styles.accessHead}>
        <h2 className={styles.accessTitle}>{title}</h2>
        {use !== undefined && (
          <span className={styles.use}>
            <span className={styles.useLabel}>今日使用 </span>
            <span className={styles.useValue}>{use}</span>
          </span>
        )}
      </div>
      <p className={styles.accessText}>{text}</p>
      {note !== undefined && <p className={styles.note}>{note}</p>}
    </div>
  );
}

/**
 * Keys are positions, so a card's open state belongs to its place in the list: were the items
 * reordered while shown, the open card would stay at the same number with another question in it.
 * Numbers start at 1.
 */
function FaqTab({ items }: { items: readonly FaqItem[] }) {
  if (items.length === 0) return <div className={styles.empty}>暂无 FAQ 内容</div>;
  return (
    <div className={styles.column}>
      {items.map((item, i) => (
        <FaqCard key={i} number={i + 1} item={item} />
      ))}
    </div>
  );
}

/** Opens and closes on a tap anywhere on it, each card on its own. */
function FaqCard({ number, item }: { number: number; item: FaqItem }) {
  // The button has no handler of its own. Enter or Space on it fires a click that bubbles to the
  // card's onClick; a second handler on the button would toggle twice and leave the card as it
  // was.
  const [expanded, setExpanded] = useState(false);
  // Ties the button to its answer. `aria-controls` is set only while open, because a closed card
  // does not render the element with this id.
  const answerId = useDomId();
  return (
    <div
      className={expanded ? `${styles.faqCard} ${styles.expanded}` : styles.faqCard}
      data-testid="faq-card"
      onClick={() => setExpanded((open) => !open)}
    >
      <h2 className={styles.faqHeading}>
        {/* The card takes the click; the button gives it a name, a state and the keyboard. */}
        <button
          type="button"
          className={styles.faqToggle}
          aria-expanded={expanded}
          aria-controls={expanded ? answerId : undefined}
        >
          <span className={styles.question}>{`${number}. ${item.question}`}</span>
          <Icon name={expanded ? 'expand_less' : 'expand_more'} className={styles.arrow} />
        </button>
      </h2>
      {expanded && (
        <div id={answerId} className={styles.answer}>
          {item.answer}
        </div>
      )}
    </div>
  );
}
