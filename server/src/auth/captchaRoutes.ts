/*
 * Issues a captcha for a phone, serves its picture and checks the digits typed for it. Issuing
 * stores the captcha through `app.repos.captchas` and answers with a path built from the image id;
 * the picture is drawn only when that path is fetched, from the code stored under the id.
 * Validation looks the captcha up by phone, not by image id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { RequestBudget } from '../limits.js';
import { drawCaptcha } from './captchaImage.js';
import { requirePhone } from './phoneInput.js';
import { CAPTCHA_ISSUE_WINDOW } from './rules.js';
import { authContract } from '../../../common/contract/auth.js';

export const captchaImagePath = (imageId: string) => `/captcha_images/${imageId}.png`;

export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clock, limits } = app.settings;
  // A picture costs drawing time, and each one is another guess at 4 digits: a user asks for a few.
  const perClient = new RequestBudget(clock, limits.captchasPerClient, CAPTCHA_ISSUE_WINDOW);
  const perPhone = new RequestBudget(clock, limits.captchasPerPhone, CAPTCHA_ISSUE_WINDOW);

  app.post(
    '/image_captcha',
    {
      schema: authContract['/image_captcha'].schema,
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      // The client's budget is asked first, and `||` stops there on a refusal, so a client over
      // its limit uses up nothing of the phone's budget.
      if (!perClient.take(request.ip) || !perPhone.take(phone)) throw tooMany('获取图形验证码过于频繁，请稍后再试');
      const { imageId } = app.repos.captchas.issue(phone);
      // A path: the client puts its own server address in front of it.
      return { imageURL: captchaImagePath(imageId) };
    },
  );

  app.get(
    '/captcha_images/:imageId.png',
    { schema: authContract['/captcha_images/:imageId.png'].schema },
    async (request, reply) => {
      const code = app.repos.captchas.codeForImage(request.params.imageId);
      if (!code) throw notFound('图形验证码已失效，请点击图片刷新');
      // The image id goes into the drawing along with the digits: repeated fetches of one picture
      // match, while equal digits under another id look different.
      return reply.type('image/png').header('cache-control', 'no-store').send(drawCaptcha(code, request.params.imageId));
    },
  );

  app.post(
    '/validate_image_captcha',
    { schema: authContract['/validate_image_captcha'].schema },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      switch (app.repos.captchas.check(phone, request.body.captchaString)) {
        case 'accepted':
          return {};
        case 'wrong':
          throw badRequest('图形验证码错误');
        case 'tooManyTries':
          throw badRequest('图形验证码错误次数过多，请刷新图片');
        case 'missing':
          throw badRequest('图形验证码已失效，请点击图片刷新');
      }
    },
  );
};
