import type { PostContentParseOptions } from './post-content-parser';

function optionSet(options: PostContentParseOptions): PostContentParseOptions {
  return Object.freeze({ ...options });
}

/** The post body on the detail page: everything recognised, tappable and selectable. */
export const detailBodyOptions = optionSet({
  parseMusic: true,
  tapMentions: true,
  parseTopics: true,
  tapTopics: true,
  selectable: true,
  maxTopics: 9,
  maxEmotions: 9,
});

/** Comment cards of the detail page and of the search results. */
export const detailCommentOptions = optionSet({
  parseMusic: true,
  tapMentions: true,
  parseTopics: false,
  tapTopics: false,
  selectable: false,
  maxTopics: 3,
  maxEmotions: 3,
});

/** Comment cards of the comment list page: mentions are coloured but do nothing. */
export const commentsPageOptions = optionSet({
  parseMusic: true,
  tapMentions: false,
  parseTopics: false,
  tapTopics: false,
  selectable: false,
  maxTopics: 3,
  maxEmotions: 3,
});

/**
 * Post cards of the feeds, the search results, another user's page and the lucky post: the card
 * itself takes the tap, so nothing in the text does; a music block stays as its characters.
 */
export const feedCardOptions = optionSet({
  parseMusic: false,
  tapMentions: false,
  parseTopics: true,
  tapTopics: false,
  selectable: false,
  maxTopics: 3,
  maxEmotions: 3,
});
