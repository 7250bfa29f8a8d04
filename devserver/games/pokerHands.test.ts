// The server's poker hands: each rank from the best five of seven cards, the wheel as the lowest
// straight, and which of two hands wins or ties.
import { bestHand, compareHands, fiveCardValue } from "./pokerHands.ts";

/**
 * Checks the hand evaluation with tables of cases, each hand written as card names parted by
 * single spaces, which cards splits into the array the evaluator takes. Seven-card hands go
 * through bestHand, which picks the five itself; the five-card pairs go straight to fiveCardValue
 * and are then set against each other by compareHands.
 */
const cards = (text: string) => text.split(" ");

describe("the rank of the best five of seven cards", () => {
  it.each<[string, string, number]>([
    ["a royal flush, apart from the straight flush", "Ah Kh Qh Jh Th 2c 3d", 9],
    ["a straight flush", "9s 8s 7s 6s 5s Ah Ad", 8],
    ["the wheel in one suit", "Ad 2d 3d 4d 5d Kc Qh", 8],
    ["four of a kind", "7c 7d 7h 7s Kd 2c 3h", 7],
    ["a full house out of two triples", "Qc Qd Qh 4s 4d 4h 9c", 6],
    ["a flush over a straight", "Kc 9c 7c 4c 2c Qd Jh", 5],
    ["A-2-3-4-5 as a straight", "Ac 2d 3h 4s 5c Kd 9h", 4],
    ["a straight to the ace", "Tc Jd Qh Ks Ac 2d 2h", 4],
    ["three of a kind", "8c 8d 8h Ks 3c 2d 5h", 3],
    ["two pairs out of three", "Jc Jd 5h 5s 3c 3d Ah", 2],
    ["one pair", "9c 9d Ah Ks 4c 2d 7h", 1],
    ["the highest card", "Ac Jd 9h 7s 4c 3d 2h", 0],
  ])("%s", (_name, hand, rank) => {
    expect(bestHand(cards(hand)).rank).toBe(rank);
  });

  it.each<[string, string, string, "first" | "second" | "tie"]>([
    ["the wheel is the lowest straight", "Ac 2d 3h 4s 5c", "2c 3d 4h 5s 6c", "second"],
    ["a kicker decides one pair", "Ac Ad Kh 7s 4c", "Ah As Qh 7c 4d", "first"],
    ["the higher of two pairs first", "Kc Kd 2h 2s 9c", "Qc Qd Jh Js Ac", "first"],
    ["a full house by its triple", "3c 3d 3h As Ac", "4c 4d 4h 2s 2c", "second"],
    ["equal straights tie", "5c 6d 7h 8s 9c", "5d 6h 7s 8c 9d", "tie"],
    ["two royal flushes tie", "Ah Kh Qh Jh Th", "As Ks Qs Js Ts", "tie"],
  ])("%s", (_name, first, second, winner) => {
    // Scores are compared entry by entry: kings and twos give [13, 2, 9], queens and jacks [12,
    // 11, 14], so the first entry decides and the second hand's ace is not reached.
    const order = compareHands(fiveCardValue(cards(first)), fiveCardValue(cards(second)));
    expect(order > 0 ? "first" : order < 0 ? "second" : "tie").toBe(winner);
  });

  it("takes the best five: a ten on a five-to-nine board makes the higher straight", () => {
    const board = "5c 6d 7h 8s 9c";
    // The board alone is a straight to the nine, which is the best the kings get, with score [9].
    // The ten replaces the five for 6 to 10, scored by its top card alone.
    expect(bestHand(cards(`Th 2d ${board}`)).score).toEqual([10]);
    expect(
      compareHands(bestHand(cards(`Th 2d ${board}`)), bestHand(cards(`Kh Kd ${board}`))),
    ).toBeGreaterThan(0);
  });
});
