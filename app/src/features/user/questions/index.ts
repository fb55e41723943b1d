// The questions and answers of the app bar's menu.
export { QuestionAndAnswers } from "./QuestionAndAnswers.js";
