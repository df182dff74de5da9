export { ConsignCountdown, type ConsignCountdownProps } from './ConsignCountdown';
export { LotCountdown, type LotCountdownProps } from './Countdown';
export { CoverImage, type CoverImageProps } from './CoverImage';
export { Empty, type EmptyProps } from './Empty';
export * from './format';
export { HeartIcon, type HeartIconProps } from './HeartIcon';
export { MemberBadge, type MemberRank, memberRankLook } from './MemberBadge';
export { TOAST_MS, Toast } from './Toast';
export { useNow } from './useNow';
