import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, closed, Done, text, textAnswers } from '../http/contract.js';
import { badRequest, notFound } from '../http/errors.js';
import { drawCaptcha } from './captchaImage.js';
import { requirePhone } from './phoneInput.js';

export const captchaImagePath = (imageId: string) => `/captcha_images/${imageId}.svg`;

export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/image_captcha',
    {
      schema: { body: closed({ phoneNumber: text(20) }), response: answers(Type.Object({ imageURL: Type.String() })) },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const { imageId } = app.repos.captchas.issue(phone);
      // A path: the client puts its own server address in front of it.
      return { imageURL: captchaImagePath(imageId) };
    },
  );

  app.get(
    '/captcha_images/:imageId.svg',
    { schema: { params: closed({ imageId: text(64) }), response: textAnswers() } },
    async (request, reply) => {
      const code = app.repos.captchas.codeForImage(request.params.imageId);
      if (!code) throw notFound('图形验证码已失效，请点击图片刷新');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'no-store')
        .send(drawCaptcha(code));
    },
  );

  app.post(
    '/validate_image_captcha',
    { schema: { body: closed({ phoneNumber: text(20), captchaString: text(20) }), response: answers(Done) } },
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
